import { useSyncExternalStore } from 'react';

import { wholePercent } from '@/core/utils/numbers';

import { type FirmwareRunProgress, useFirmwareUpdates } from './firmwareUpdateService';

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
