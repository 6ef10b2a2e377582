import { debugLog, errorText } from '@/core/utils/debugLog';
import { withTimeLimit } from '@/core/utils/timeLimit';

/** What the heartbeat needs of a machine's API. */
export interface InfoProbe {
  getLaserInfo(): Promise<unknown>;
}

export const heartbeatIntervalMs = 3000;
export const heartbeatProbeLimitMs = 3000;
export const heartbeatMaxFailures = 3;

/** Probes a machine every 3 s after the previous probe ends; three failures in a row mean it is gone. */
export class HeartbeatManager {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  // Bumped by stop(): a pending probe of an older run never re-arms.
  private run = 0;
  private runs = 0;

  constructor(
    private readonly api: InfoProbe,
    readonly onDeviceDead?: () => void | Promise<void>,
    readonly interval = heartbeatIntervalMs,
    readonly maxFailures = heartbeatMaxFailures,
  ) {}

  get consecutiveFailures(): number {
    return this.failures;
  }

  /** Probes finished so far, for diagnostics. */
  get completedRuns(): number {
    return this.runs;
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.failures = 0;
    this._scheduleNext(true);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.run++;
  }

  private _scheduleNext(immediate: boolean): void {
    const run = this.run;
    this.timer = setTimeout(() => void this._performHeartbeatAndSchedule(run), immediate ? 0 : this.interval);
  }

  private async _performHeartbeatAndSchedule(run: number): Promise<void> {
    try {
      await withTimeLimit(this.api.getLaserInfo(), heartbeatProbeLimitMs);
      this.runs++;
      this.failures = 0;
    } catch (e) {
      this.runs++;
      this.failures++;
      debugLog(`Heartbeat failure ${this.failures}/${this.maxFailures}: ${errorText(e)}`);
      if (this.failures > this.maxFailures - 1) {
        debugLog('Heartbeat declared device dead, triggering disconnect');
        void this.onDeviceDead?.();
        this.stop();
        return;
      }
    }
    if (run === this.run && this.timer !== undefined) this._scheduleNext(false);
  }
}
