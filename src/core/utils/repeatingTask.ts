import { debugLog, errorText } from './debugLog';

/**
 * Runs `body` after a first delay and again `interval` ms after each run has ended, on
 * one-shot timers, so a slow run never overlaps the next. `body` answers false to end the
 * repetition. `stop()` wins over a run still in flight: that run never re-arms.
 */
export class RepeatingTask {
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Bumped by stop(): a run of an older generation never re-arms.
  private generation = 0;
  private running = false;
  private runAgain = false;

  constructor(
    private readonly interval: number,
    private readonly body: () => Promise<boolean | void> | boolean | void,
  ) {}

  /** Armed or running. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** (Re)starts: the first run comes after `firstDelay`. */
  start(firstDelay = 0): void {
    this.stop();
    this._arm(firstDelay);
  }

  /**
   * Runs now instead of at the next tick, and the interval restarts from this run. A run in
   * flight may have started too early to see what changed: one more follows it at once.
   * Does nothing while stopped.
   */
  runNow(): void {
    if (this.timer === undefined) return;
    if (this.running) {
      this.runAgain = true;
      return;
    }
    clearTimeout(this.timer);
    this._arm(0);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.generation++;
    this.running = false;
    this.runAgain = false;
  }

  private _arm(delay: number): void {
    const generation = this.generation;
    this.timer = setTimeout(() => void this._run(generation), delay);
  }

  private async _run(generation: number): Promise<void> {
    let again = true;
    this.running = true;
    try {
      again = (await this.body()) !== false;
    } catch (e) {
      debugLog(`Repeating task failed: ${errorText(e)}`);
    } finally {
      if (generation === this.generation) this.running = false;
    }
    if (generation !== this.generation) return;
    const soon = this.runAgain;
    this.runAgain = false;
    if (again) this._arm(soon ? 0 : this.interval);
    else this.timer = undefined;
  }
}
