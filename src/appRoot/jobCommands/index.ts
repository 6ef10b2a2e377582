// On the phone (and in tests) Metro does not split the bundle: a notification's command gets its
// commander at once.
import { type CommanderStores, DeviceCommander } from '@/features/device_detail/lazy';
import type { JobCommands } from '@/features/job_notifications';

/** The commander of one job command sent from a notification. */
export const jobCommands = (stores: CommanderStores, deviceId: string): JobCommands =>
  new DeviceCommander(stores, deviceId);
