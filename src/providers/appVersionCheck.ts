import type { AppUpgradeCheckResult } from '@/core/network/api/appUpgradeRecords';
import { AsyncValueStore } from '@/core/utils/asyncValue';

/**
 * The app's version check: one per app run. Once started it is kept watched for the rest of
 * the run, so every later reader gets the same result. The check itself never fails.
 */
export class AppVersionCheckStore extends AsyncValueStore<AppUpgradeCheckResult> {
  private started = false;

  /** Starts the check once; answers the function that lets it go (the app session's end). */
  start(): () => void {
    if (this.started) return () => undefined;
    this.started = true;
    const release = this.watch();
    return () => {
      this.started = false;
      release();
    };
  }

  /** The result, none while the check runs or before it started. */
  get result(): AppUpgradeCheckResult | undefined {
    return this.value;
  }
}
