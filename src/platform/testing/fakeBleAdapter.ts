import type { BleAdapter, BleAdapterState } from '@/platform/ble/types';

/**
 * A Bluetooth adapter for tests, behind the seam's contract (ble/types.ts). A watcher gets
 * `state` at once unless `silent`; `emit` reports a change to every watcher still subscribed.
 * `enableAdapter` stands for the system's enable request on Android 12 and later: the user's
 * answer is `enableAnswer`; 'pending' leaves the request up until `answerEnable` is called,
 * as the real request stays until the user acts.
 */
export class FakeBleAdapter implements BleAdapter {
  silent = false;
  readFailure: Error | undefined;
  /** The launcher fails to start the request (busy, no activity, the permission missing). */
  enableFailure: Error | undefined;
  enableRequests = 0;
  enableAnswer: 'enabled' | 'refused' | 'pending' = 'enabled';
  /** The state an allowed request leaves the adapter in (it may still be turning on). */
  enableLeaves: BleAdapterState = 'poweredOn';
  private readonly watchers = new Set<(s: BleAdapterState) => void>();
  private pendingAnswer: ((answer: 'enabled' | 'refused') => void) | undefined;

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

  async enableAdapter(): Promise<'enabled' | 'refused'> {
    if (this.pendingAnswer) throw new Error('IntentLauncher activity is already started');
    this.enableRequests++;
    if (this.enableFailure) throw this.enableFailure;
    const answer =
      this.enableAnswer === 'pending'
        ? await new Promise<'enabled' | 'refused'>((resolve) => (this.pendingAnswer = resolve))
        : this.enableAnswer;
    if (answer === 'enabled') this.emit(this.enableLeaves);
    return answer;
  }

  /** The user answers a request left pending. */
  answerEnable(answer: 'enabled' | 'refused'): void {
    const p = this.pendingAnswer;
    this.pendingAnswer = undefined;
    p?.(answer);
  }
}
