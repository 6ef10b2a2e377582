import type { ReactNode } from 'react';

import { Store } from '@/core/utils/store';

export type OverlayKind =
  /** Passive: draws over everything, takes no touches, ignores the back button. */
  | 'toast'
  /** Blocks what lies under it behind a barrier. */
  | 'modal';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Closed by the back button and by a tap on the barrier. */
  readonly dismissible: boolean;
  /** A barrier tap closes it; default: as `dismissible`. */
  readonly barrierDismissible?: boolean;
  /** The barrier's colour; modals only. */
  readonly barrierColor?: string;
  /** Where a modal's content sits. */
  readonly placement?: 'center' | 'bottom';
  readonly render: (id: number) => ReactNode;
  /** What a screen reader says for the whole overlay: a toast's message, a sheet's title. */
  readonly accessibilityLabel?: string;
  /** Called when the entry is closed by the back button or the barrier, not by `remove`. */
  readonly onDismiss?: () => void;
  /** One copy at most: pushing an entry whose key is already open shows nothing new. */
  readonly key?: string;
  /** Where keyboard focus starts: the first control, or the heading (a message to read). */
  readonly focusStart?: 'control' | 'heading';
}

export type NewOverlayEntry = Omit<OverlayEntry, 'id'>;

/** Every modal thing of the app, bottom to top, each under its own id. */
export class OverlayHostStore extends Store<readonly OverlayEntry[]> {
  private nextId = 1;
  private views = 0;
  private readonly escapes = new Map<number, () => void>();

  constructor() {
    super([]);
  }

  get entries(): readonly OverlayEntry[] {
    return this.state;
  }

  /** Whether a view draws the entries; before that, showing something would show nothing. */
  get isMounted(): boolean {
    return this.views > 0;
  }

  /** Called by the drawing view when it mounts; answers the function it calls on unmount. */
  attachView(): () => void {
    this.views++;
    let attached = true;
    return () => {
      if (attached) this.views--;
      attached = false;
    };
  }

  /** Adds an entry on top and answers its id; an entry with the key of an open one is not added. */
  push(entry: NewOverlayEntry & { key?: undefined }): number;
  push(entry: NewOverlayEntry): number | undefined;
  push(entry: NewOverlayEntry): number | undefined {
    if (entry.key !== undefined && this.state.some((e) => e.key === entry.key)) return undefined;
    const id = this.nextId++;
    this.state = [...this.state, { ...entry, id }];
    return id;
  }

  has(id: number): boolean {
    return this.state.some((e) => e.id === id);
  }

  /** Removes exactly that entry, wherever it sits; unknown ids are ignored. */
  remove(id: number): boolean {
    if (!this.has(id)) return false;
    this.escapes.delete(id);
    this.state = this.state.filter((e) => e.id !== id);
    return true;
  }

  /** The top-most modal, the one the user is looking at; toasts don't count. */
  topModal(): OverlayEntry | undefined {
    for (let i = this.state.length - 1; i >= 0; i--) {
      if (this.state[i].kind === 'modal') return this.state[i];
    }
    return undefined;
  }

  /** Closes a dismissible entry as the user would (barrier tap, back button). */
  dismiss(id: number): boolean {
    const entry = this.state.find((e) => e.id === id);
    if (!entry || !entry.dismissible) return false;
    this.remove(id);
    entry.onDismiss?.();
    return true;
  }

  /**
   * The back button: closes the top-most modal when it is dismissible. A modal that is not
   * (a running operation's loading dialog) swallows the press, so the screen under it stays.
   * Answers whether the press was used here; if not, the navigator gets it.
   */
  handleBack(): boolean {
    const top = this.topModal();
    if (!top) return false;
    this.dismiss(top.id);
    return true;
  }

  /**
   * What Escape does for that entry instead of the back button's part (a choice such as
   * "Later" on a dialog the back button cannot close). Answers the function that takes it back.
   */
  onEscape(id: number, action: () => void): () => void {
    this.escapes.set(id, action);
    return () => {
      if (this.escapes.get(id) === action) this.escapes.delete(id);
    };
  }

  /** A keyboard's Escape: the top modal's own Escape action, or else the back button. */
  handleEscape(): boolean {
    const top = this.topModal();
    const action = top && this.escapes.get(top.id);
    if (!action) return this.handleBack();
    action();
    return true;
  }

  /** Drops everything; for tests and app reset. */
  clear(): void {
    this.escapes.clear();
    if (this.state.length > 0) this.state = [];
  }
}

/** The app's one overlay host, reachable from code without a screen. */
export const overlayHost = new OverlayHostStore();
