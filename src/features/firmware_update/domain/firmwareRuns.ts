import { useSyncExternalStore } from 'react';

import type { RootStackParamList } from '@/core/localization/routes';
import { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';
import { wholePercent } from '@/core/utils/numbers';

import { type FirmwareRunProgress, type FirmwareUpdateRun, useFirmwareUpdates } from './firmwareUpdateService';

/** What the machine's running firmware update reported last, redrawn on every report; none without a run. */
export function useFirmwareRun(machineId: string): FirmwareRunProgress | undefined {
  const service = useFirmwareUpdates();
  return useSyncExternalStore(
    (changed) => service.subscribeRuns(changed),
    () => service.activeUpdate(machineId)?.progress,
  );
}

/** The whole percent a card shows for a run. */
export function runPercent(progress: FirmwareRunProgress): number {
  return wholePercent(progress.fraction);
}

/** Where a tap on a machine with a running update leads: that update's screen. */
export function runningUpdateRoute(run: FirmwareUpdateRun): RootStackParamList['FirmwareUpdate'] {
  return {
    deviceId: run.machineId,
    currentVersion: run.fromVersion,
    manifest: new FirmwareCheckResponse(run.firmwareInfo.version, run.firmwareInfo).toJson(),
    updateAvailable: true,
  };
}
