// A model of the app's own watch-locks module (modules/watch-locks, WatchLocksModule.kt), as
// `requireOptionalNativeModule('TorvimarkWatchLocks')` hands it to JS on a phone. Lines cited
// are of that file.

/** What the module's `held()` answers (:48-50). */
export interface HeldLocks {
  readonly wake: boolean;
  readonly wifi: boolean;
}

export class WatchLocksNativeModel {
  /** When the wake lock's lease ends; undefined while not held. */
  private wakeUntil: number | undefined;
  private wifi = false;
  readonly calls: string[] = [];

  /** The clock the lease is read against (the kernel's, on a phone). */
  constructor(private readonly now: () => number = Date.now) {}

  // Not reference counted (:30, :38): acquiring again renews the lease, never stacks it. The
  // lease (:34) ends the wake lock by itself; the Wi-Fi lock has none (:41).
  acquire(leaseMs: number): void {
    this.calls.push(`acquire ${leaseMs}`);
    this.wakeUntil = this.now() + leaseMs;
    this.wifi = true;
  }

  // Releases both, whatever was held (:58-61); releasing nothing is no error.
  release(): void {
    this.calls.push('release');
    this.wakeUntil = undefined;
    this.wifi = false;
  }

  held(): HeldLocks {
    return { wake: this.wakeUntil !== undefined && this.now() < this.wakeUntil, wifi: this.wifi };
  }
}
