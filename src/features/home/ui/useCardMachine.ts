import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { sameJob } from '@/core/network/api/statusRecords';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';

/** What a home card or tile shows of its machine: its identity, its connection and its job. */
const sameCardView = (a: ConnectedDevice | undefined, b: ConnectedDevice | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.device === b.device &&
    a.connectionState === b.connectionState &&
    sameJob(a.laserStatus.job, b.laserStatus.job));

const selectMachine = (d: ConnectedDevice | undefined) => d;

/**
 * One machine as its home card or tile shows it: a change of what it shows redraws that card
 * alone; a sensor reading, a switch or a head position redraws nothing.
 */
export function useCardMachine(deviceId: string): ConnectedDevice | undefined {
  return useConnectedDeviceSlice(deviceId, selectMachine, sameCardView);
}
