/**
 * One job command per machine at a time, whoever sends it: the detail screen or a
 * notification's Pause / Resume. A second one while the first runs is ignored, as a second tap.
 */
export class JobCommandLocks {
  private readonly held = new Set<string>();

  /** Answers the release, or undefined when a command of the machine is running. */
  take(id: string): (() => void) | undefined {
    if (this.held.has(id)) return undefined;
    this.held.add(id);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(id);
    };
  }

  isHeld(id: string): boolean {
    return this.held.has(id);
  }
}
