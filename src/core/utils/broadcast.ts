/**
 * Hands each emitted value synchronously to the listeners registered at that moment, until closing
 * ends delivery for good; the handle returned for a listener removes that one registration.
 */
export interface BroadcastSubscription {
  cancel(): Promise<void>;
}

/** Events to the listeners of the moment; nothing is replayed to later listeners. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: (value: T) => void): BroadcastSubscription {
    // A new wrapper per call, so one function registered twice is two entries and each cancel
    // removes its own.
    const entry = (v: T) => listener(v);
    if (!this.closed) this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    // Runs over a copy, so listeners added or cancelled meanwhile change only the next emit.
    for (const l of [...this.listeners]) l(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
