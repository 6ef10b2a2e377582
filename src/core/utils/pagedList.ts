// A list read from a machine page by page: the first page on opening, further pages as the
// user scrolls near the end, page 1 again on a pull to refresh. Screens draw its state and
// feed it scroll metrics; it owns the paging rules.
import { isAnswerTooLarge } from '@/core/network/api/apiClient';

import { Store } from './store';

/** How near the end (logical pixels) a scroll must come before the next page is asked for. */
export const loadMoreThreshold = 200;

/** A scroll that follows the previous one after this much quiet is a new gesture. */
export const scrollGestureGapMs = 250;

/**
 * After a page arrives the list is measured again before the threshold is checked; when no
 * new measure comes (the content kept its size) the check runs after this wait.
 */
export const remeasureWaitMs = 300;

export interface ScrollMetrics {
  /** Distance scrolled from the top. */
  readonly offset: number;
  /** The largest offset the list can scroll to (0 when everything fits). */
  readonly maxExtent: number;
}

export interface Keyed<T> {
  /** Unique within the list: React key and the identity that spots repeated entries. */
  readonly key: string;
  readonly item: T;
}

export interface PagedListState<T> {
  readonly items: readonly Keyed<T>[];
  /** The last page taken into the list (0 before the first arrived). */
  readonly page: number;
  readonly hasMore: boolean;
  /** A further page is on its way; the list shows a spinner row at its end. */
  readonly loadingMore: boolean;
  /** A pull to refresh is on its way. */
  readonly refreshing: boolean;
  /**
   * The last page asked for came back too large to read. It would come the same again, so
   * the paging ends there (until a refresh) and the screen says why.
   */
  readonly tooLarge: boolean;
}

/**
 * Fetches one page. `undefined` means there is nothing to ask (the machine is gone or not
 * connected): nothing changes. A thrown error is a failed page.
 */
export type PageFetcher<T> = (page: number) => Promise<readonly T[] | undefined>;

export interface PagedListOptions<T> {
  pageSize: number;
  fetchPage: PageFetcher<T>;
  /** The identity of an entry: entries with the same identity are shown once. */
  identity: (item: T) => string;
}

const initialState = {
  items: [],
  page: 0,
  hasMore: true,
  loadingMore: false,
  refreshing: false,
  tooLarge: false,
} as const;

export class PagedList<T> extends Store<PagedListState<T>> {
  private generation = 0;
  private closed = false;
  private metrics: ScrollMetrics | undefined;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  /** After a failed page the next try waits for a new scroll gesture, not the next frame. */
  private waitForGesture = false;
  /** Page 1 (opening or refresh) is on its way. */
  private firstPages = 0;
  /** A page arrived and the list has not been measured since. */
  private remeasure: ReturnType<typeof setTimeout> | undefined;

  constructor(private options: PagedListOptions<T>) {
    super(initialState);
  }

  get pageSize(): number {
    return this.options.pageSize;
  }

  /** Newer ways to fetch and identify entries (a screen's latest closures); the page size stays. */
  setOptions(options: Omit<PagedListOptions<T>, 'pageSize'>): void {
    this.options = { ...options, pageSize: this.options.pageSize };
  }

  /** The first page, when the screen opens (again, after `close`, for React's double mount). */
  async open(): Promise<void> {
    this.closed = false;
    await this._loadFirstPage(++this.generation);
  }

  /** Page 1 again (a pull to refresh), replacing the list when it arrives. */
  async refresh(): Promise<void> {
    if (this.closed) return;
    // A further page still on its way belongs to the list being replaced.
    const generation = ++this.generation;
    this.state = { ...this.state, refreshing: true, loadingMore: false };
    await this._loadFirstPage(generation);
    if (!this.closed && generation === this.generation) this.state = { ...this.state, refreshing: false };
  }

  private async _loadMore(): Promise<void> {
    const s = this.state;
    if (this.closed || s.loadingMore || !s.hasMore) return;
    const generation = this.generation;
    this.state = { ...s, loadingMore: true };
    await this._loadPage(s.page + 1, generation);
    if (!this.closed && generation === this.generation && this.state.loadingMore) {
      this.state = { ...this.state, loadingMore: false };
    }
  }

  /** Asks for the next page when the list is scrolled near its end. */
  private _checkLoadMore(metrics: ScrollMetrics | undefined = this.metrics): void {
    if (metrics) this.metrics = metrics;
    this.measured();
    const m = this.metrics;
    if (this.closed || !m || this.waitForGesture) return;
    const s = this.state;
    // Nothing follows a page 1 that has not arrived: a further page would land beside it.
    if (s.page === 0 || this.firstPages > 0) return;
    if (m.offset >= m.maxExtent - loadMoreThreshold && !s.loadingMore && s.hasMore) {
      void this._loadMore();
    }
  }

  /** A scroll update of the list; `now` in milliseconds. */
  onScroll(metrics: ScrollMetrics, now: number = Date.now()): void {
    if (now - this.lastScrollAt > scrollGestureGapMs) this.waitForGesture = false;
    this.lastScrollAt = now;
    this._checkLoadMore(metrics);
  }

  /** The user put a finger on the list (or its edge): a new gesture. */
  onScrollGesture(now: number = Date.now()): void {
    this.waitForGesture = false;
    this.lastScrollAt = now;
    this._checkLoadMore();
  }

  /**
   * The list's size or content changed; no gesture. `frame`: only the list's own frame was
   * measured, so the content height in `metrics` may predate the last page: while a page waits
   * for its measure, such metrics are kept and checked with the content's measure (or the wait).
   */
  onMetrics(metrics: ScrollMetrics, measured: 'content' | 'frame' = 'content'): void {
    if (measured === 'frame' && this.remeasure !== undefined) {
      this.metrics = metrics;
      return;
    }
    this._checkLoadMore(metrics);
  }

  /** The screen closed: replies that arrive later change nothing. */
  close(): void {
    this.closed = true;
    this.measured();
  }

  private measured(): void {
    if (this.remeasure !== undefined) clearTimeout(this.remeasure);
    this.remeasure = undefined;
  }

  private async _loadFirstPage(generation: number): Promise<void> {
    this.firstPages++;
    try {
      await this._loadPage(1, generation);
    } finally {
      this.firstPages--;
    }
  }

  private async _loadPage(page: number, generation: number): Promise<void> {
    let received: readonly T[] | undefined;
    try {
      received = await this.options.fetchPage(page);
    } catch (e) {
      if (this.closed || generation !== this.generation) return;
      if (isAnswerTooLarge(e)) {
        // What is listed stays; nothing further is asked of this list.
        this.state = { ...this.state, hasMore: false, loadingMore: false, tooLarge: true };
      } else {
        this.waitForGesture = true;
      }
      return;
    }
    // A reply for a list that was refreshed meanwhile, or for a closed screen, is dropped.
    if (received === undefined || this.closed || generation !== this.generation) return;
    const s = this.state;
    const base = page === 1 ? [] : s.items;
    const seen = new Set(base.map((k) => k.key));
    const added: Keyed<T>[] = [];
    for (const item of received) {
      const key = this.options.identity(item);
      if (seen.has(key)) continue;
      seen.add(key);
      added.push({ key, item });
    }
    // A page of nothing new ends the paging, so a machine that repeats itself is not asked forever.
    const hasMore = received.length === this.options.pageSize && (page === 1 || added.length > 0);
    this.waitForGesture = false;
    this.state = { ...s, items: [...base, ...added], page, hasMore, tooLarge: false };
    // A page that does not fill the screen brings the next one at once: the new measure of
    // the list runs the check; old metrics would still read "near the end".
    this.measured();
    this.remeasure = setTimeout(() => {
      this.remeasure = undefined;
      this._checkLoadMore();
    }, remeasureWaitMs);
  }
}
