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

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.generation++;
  }

  private _arm(delay: number): void {
    const generation = this.generation;
    this.timer = setTimeout(() => void this._run(generation), delay);
  }

  private async _run(generation: number): Promise<void> {
    let again = true;
    try {
      again = (await this.body()) !== false;
    } catch (e) {
      debugLog(`Repeating task failed: ${errorText(e)}`);
    }
    if (generation !== this.generation) return;
    if (again) this._arm(this.interval);
    else this.timer = undefined;
  }
}
