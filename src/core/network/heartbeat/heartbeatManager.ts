import { debugLog, errorText } from '@/core/utils/debugLog';
import { RepeatingTask } from '@/core/utils/repeatingTask';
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
  private readonly task: RepeatingTask;
  private failures = 0;
  private runs = 0;

  constructor(
    private readonly api: InfoProbe,
    readonly onDeviceDead?: () => void | Promise<void>,
    /** Names the machine in the debug log (its address). */
    readonly machine = 'machine',
    readonly interval = heartbeatIntervalMs,
    readonly maxFailures = heartbeatMaxFailures,
  ) {
    this.task = new RepeatingTask(interval, () => this._performHeartbeat());
  }

  get consecutiveFailures(): number {
    return this.failures;
  }

  /** Probes finished so far, for diagnostics. */
  get completedRuns(): number {
    return this.runs;
  }

  get isRunning(): boolean {
    return this.task.isRunning;
  }

  /** The first probe comes after `firstDelay` (a connect whose own probe just answered waits a cycle). */
  start(firstDelay = 0): void {
    this.failures = 0;
    this.task.start(firstDelay);
  }

  stop(): void {
    this.task.stop();
  }

  /** One probe; answers whether to probe again. */
  private async _performHeartbeat(): Promise<boolean> {
    try {
      await withTimeLimit(this.api.getLaserInfo(), heartbeatProbeLimitMs);
      this.runs++;
      this.failures = 0;
    } catch (e) {
      this.runs++;
      this.failures++;
      debugLog(`Heartbeat failure ${this.failures}/${this.maxFailures} for ${this.machine}: ${errorText(e)}`);
      if (this.failures > this.maxFailures - 1) {
        debugLog(`Heartbeat declared ${this.machine} dead, triggering disconnect`);
        this.stop();
        void this.onDeviceDead?.();
        return false;
      }
    }
    return true;
  }
}
