import type { AndroidUpgradeApi } from '@/core/network/api/appUpgradeApi';
import {
  AndroidUpgradeCheckResult,
  type AppLatestVersionResponse,
  type AppUpgradeCheckResult,
  type LocalizedChangelog,
  NoUpgradeCheckResult,
} from '@/core/network/api/appUpgradeRecords';
import { storedState } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { VersionUtil } from '@/core/utils/versionUtil';
import type { KeyValueStore } from '@/platform/keyValue/types';
import { serviceSlot } from '@/providers/serviceSlot';

/** Decides whether a newer app version is offered; one for the whole app. */
export class AppVersionInfoManager {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly api: () => AndroidUpgradeApi,
  ) {}

  /** Never raises: every failure is no offer. */
  async checkForUpdate(currentVersion: string): Promise<AppUpgradeCheckResult> {
    if (!currentVersion) return NoUpgradeCheckResult;
    try {
      const response = await this.api().getLatestVersion();
      if (!VersionUtil.isUpdateAvailable(response.latestVersion, currentVersion)) return NoUpgradeCheckResult;
      if (await storedState.appDontRemind.key(response.latestVersion).read(this.prefs)) {
        return NoUpgradeCheckResult;
      }
      return new AndroidUpgradeCheckResult(response);
    } catch (e) {
      debugLog(`appVersionCheck: ${errorText(e)}`);
      return NoUpgradeCheckResult;
    }
  }

  /** The notes in this language, else in English, else the first; none without notes. */
  getChangelogForLang(response: AppLatestVersionResponse, code: string): LocalizedChangelog | undefined {
    const list = response.changelog;
    if (list.length === 0) return undefined;
    return list.find((c) => c.lang === code) ?? list.find((c) => c.lang === 'en') ?? list[0];
  }
}

export const appVersionInfoSlot = serviceSlot<AppVersionInfoManager>('AppVersionInfoManager');
/** The app's own version check and change notes. */
export const useAppVersionInfo = appVersionInfoSlot.useProvided;
