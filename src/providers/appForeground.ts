import { Store } from '@/core/utils/store';

/**
 * Whether the app is in front: the app session's one signal, set from the system's lifecycle
 * (see `isInFront` in the root). Everything that acts on going behind or coming back reads this.
 */
export class AppForeground extends Store<boolean> {
  constructor(active = true) {
    super(active);
  }

  get active(): boolean {
    return this.state;
  }

  set(active: boolean): void {
    if (active !== this.state) this.state = active;
  }

  /** Tells of every change: true when the app came to the front; answers the function that stops it. */
  listen(listener: (active: boolean) => void): () => void {
    return this.subscribe((active) => listener(active));
  }
}

/** The machines whose detail screen is open (mounted), counted, since one can open twice. */
export class OpenMachineScreens {
  private readonly open = new Map<string, number>();

  /** Answers the function that closes it again. */
  opened(id: string): () => void {
    this.open.set(id, (this.open.get(id) ?? 0) + 1);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      const n = (this.open.get(id) ?? 1) - 1;
      if (n <= 0) this.open.delete(id);
      else this.open.set(id, n);
    };
  }

  isOpen(id: string): boolean {
    return this.open.has(id);
  }
}
