import { Store } from './store';

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const loading = { status: 'loading' } as const;

/**
 * A value fetched when first watched and released when nobody watches it any more, so the
 * next watch fetches anew. `invalidate` fetches again while watched. A fetch whose answer
 * arrives after a release or a newer fetch is dropped.
 */
export class AsyncValueStore<T> extends Store<AsyncState<T>> {
  private watchers = 0;
  private generation = 0;

  constructor(private readonly fetchValue: () => Promise<T>) {
    super(loading);
  }

  get isLoading(): boolean {
    return this.state.status === 'loading';
  }

  /** The value, when there is one. */
  get value(): T | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  get watchCount(): number {
    return this.watchers;
  }

  /** Keeps the value alive; the returned function releases this watch. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) this.fetch();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.watchers--;
      if (this.watchers === 0) this.release();
    };
  }

  /** Fetches again if watched; otherwise the next watch fetches anyway. */
  invalidate(): void {
    if (this.watchers > 0) this.fetch();
    else this.release();
  }

  private release(): void {
    this.generation++;
    if (this.state.status !== 'loading') this.state = loading;
  }

  private fetch(): void {
    const generation = ++this.generation;
    if (this.state.status !== 'loading') this.state = loading;
    this.fetchValue().then(
      (value) => {
        if (generation === this.generation) this.state = { status: 'data', value };
      },
      (error: unknown) => {
        if (generation === this.generation) this.state = { status: 'error', error };
      },
    );
  }
}
