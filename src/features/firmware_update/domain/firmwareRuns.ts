import { useSyncExternalStore } from 'react';

import { wholePercent } from '@/core/utils/numbers';

import type { FirmwareRunProgress } from './firmwareUpdateService';
import { useFirmwareRuns } from './firmwareUpdates';

/** What the machine's running firmware update reported last, redrawn on every report; none without a run. */
export function useFirmwareRun(machineId: string): FirmwareRunProgress | undefined {
  const runs = useFirmwareRuns();
  return useSyncExternalStore(
    (changed) => runs.subscribeRuns(changed),
    () => runs.progress(machineId),
  );
}

/** The whole percent a card shows for a run. */
export function runPercent(progress: FirmwareRunProgress): number {
  return wholePercent(progress.fraction);
}
