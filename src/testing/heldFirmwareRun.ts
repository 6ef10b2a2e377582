/*
 * Puts a hand-moved firmware update in place of the service's own, by spying on three methods of
 * the stores' service that then answer from one closure's state. `report` replaces the progress,
 * then calls the run's handlers and after them the run subscribers. `finish` ends the run, settles
 * its result and notifies only the subscribers. Both work inside act, so the screen has redrawn by
 * the time the test looks.
 */
import { act } from '@testing-library/react-native';

import type { AppStores } from '@/appRoot/AppStores';
import { FirmwareInfo } from '@/core/network/api/firmwareRecords';
import type {
  FirmwareRunProgress,
  FirmwareUpdateRun,
} from '@/features/firmware_update/domain/firmwareUpdateService';
import { type FirmwareProgressHandler, FirmwareUpdateState } from '@/features/firmware_update/domain/firmwareUpdateTypes';

export const heldImage = new FirmwareInfo('1.3.0', 'fw.bin', 'https://a.example/fw.bin', [], 'ab'.repeat(32));

/**
 * A firmware update of one machine that the test moves on by hand. Screen tests cannot reach
 * the cloud; the service's own runs are tested against the simulator.
 */
export function holdFirmwareRun(stores: AppStores, machineId: string, fromVersion = '1.2.0') {
  const service = stores.firmwareUpdateService;
  const listeners = new Set<() => void>();
  const handlers = new Set<FirmwareProgressHandler>();
  let progress: FirmwareRunProgress = { state: FirmwareUpdateState.downloading, fraction: 0 };
  let settle!: { resolve: (v: string) => void; reject: (e: unknown) => void };
  let live = true;
  const result = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  result.catch(() => undefined);
  const run: FirmwareUpdateRun = {
    machineId,
    // Getters, so a run object the screen already holds shows the latest report; plain fields
    // would stay at downloading, 0.
    get state() {
      return progress.state;
    },
    get fraction() {
      return progress.fraction;
    },
    get progress() {
      return progress;
    },
    firmwareInfo: heldImage,
    fromVersion,
    result,
    listen: (h) => {
      handlers.add(h);
      return () => handlers.delete(h);
    },
  };
  const notify = () => listeners.forEach((l) => l());
  jest.spyOn(service, 'activeUpdate').mockImplementation((id) => (live && id === machineId ? run : undefined));
  jest.spyOn(service, 'isUpdating').mockImplementation((id) => live && id === machineId);
  jest.spyOn(service, 'subscribeRuns').mockImplementation((l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  });
  return {
    run,
    report(state: FirmwareUpdateState, fraction: number) {
      act(() => {
        // Replaced before anyone is told, so a listener that reads the run back finds the new
        // values.
        progress = { state, fraction };
        handlers.forEach((h) => h(state, fraction));
        notify();
      });
    },
    async finish(version = '1.3.0') {
      await act(async () => {
        // Cleared before the notice: subscribers that ask again get no active run.
        live = false;
        settle.resolve(version);
        notify();
      });
    },
  };
}
