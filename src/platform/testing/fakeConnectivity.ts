/*
 * Keeps a phone's network state in memory for tests: fields preset the answers or failures, and a
 * change made through set reaches both current watchers and later reads.
 */
import type { ConnectionKind, Connectivity } from '@/platform/connectivity/types';

export class FakeConnectivity implements Connectivity {
  failWith: Error | undefined;
  wifiName: string | null = null;
  wifiNameFailure: Error | undefined;
  /** Android 10+ hides the name without fine location or with location services off. */
  nameHidden = false;

  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  /**
   * Subscribing delivers nothing by itself; the listener first hears at the next set.
   */
  watch(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The phone's connection changes; every watcher hears of it. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Looping over a copy keeps delivery steady when a listener unsubscribes meanwhile.
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get watchers(): number {
    return this.listeners.size;
  }

  async connectionKinds(): Promise<ConnectionKind[]> {
    if (this.failWith) throw this.failWith;
    return [...this.kinds];
  }

  async currentWifiName(): Promise<string | null> {
    if (this.wifiNameFailure) throw this.wifiNameFailure;
    // With kinds [] the answer is null even when wifiName is set.
    if (this.nameHidden || !this.kinds.includes('wifi')) return null;
    return this.wifiName;
  }
}
