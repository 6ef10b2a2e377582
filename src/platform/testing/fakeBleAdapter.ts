import type { BleAdapter, BleAdapterState } from '@/platform/ble/types';

/**
 * A Bluetooth adapter for tests. A watcher gets `state` at once unless `silent`; `emit` reports
 * a change to every watcher still subscribed.
 */
export class FakeBleAdapter implements BleAdapter {
  silent = false;
  readFailure: Error | undefined;
  enableFailure: Error | undefined;
  enableRequests = 0;
  /** When set, the adapter turns on once the user consents to the system's request. */
  enableTurnsOn = true;
  private readonly watchers = new Set<(s: BleAdapterState) => void>();

  constructor(public state: BleAdapterState = 'poweredOn') {}

  get watcherCount(): number {
    return this.watchers.size;
  }

  watchAdapterState(listener: (s: BleAdapterState) => void, onError: (e: unknown) => void): () => void {
    this.watchers.add(listener);
    if (this.readFailure) onError(this.readFailure);
    else if (!this.silent) listener(this.state);
    return () => this.watchers.delete(listener);
  }

  emit(state: BleAdapterState): void {
    this.state = state;
    for (const w of [...this.watchers]) w(state);
  }

  async enableAdapter(): Promise<void> {
    this.enableRequests++;
    if (this.enableFailure) throw this.enableFailure;
    if (this.enableTurnsOn) this.state = 'poweredOn';
  }
}
