import { createStore, type StoreApi } from 'zustand/vanilla';

/** A class-wrapped vanilla store: one immutable value, one notification per change. */
export class Store<T> {
  protected readonly api: StoreApi<{ value: T }>;

  constructor(initial: T) {
    this.api = createStore<{ value: T }>()(() => ({ value: initial }));
  }

  get state(): T {
    return this.api.getState().value;
  }

  protected set state(value: T) {
    this.api.setState({ value }, true);
  }

  subscribe(listener: (value: T, previous: T) => void): () => void {
    return this.api.subscribe((s, p) => listener(s.value, p.value));
  }

  /** For React: `useStore(store.zustand, selector)`. */
  get zustand(): StoreApi<{ value: T }> {
    return this.api;
  }
}
