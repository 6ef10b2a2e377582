import type { AppUpgradeCheckResult } from '@/core/network/api/appUpgradeRecords';
import { AsyncValueStore } from '@/core/utils/asyncValue';

/**
 * The app's version check: one per app run. Once started it is kept watched for the rest of
 * the run, so every later reader gets the same result. The check itself never fails.
 */
export class AppVersionCheckStore extends AsyncValueStore<AppUpgradeCheckResult> {
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.watch();
  }

  /** The result, none while the check runs or before it started. */
  get result(): AppUpgradeCheckResult | undefined {
    return this.value;
  }
}

/** Where the home screen starts the app's own version check after its first frame. */
export function startAppVersionCheck(stores: { readonly appVersionCheck: AppVersionCheckStore }): void {
  stores.appVersionCheck.start();
}
