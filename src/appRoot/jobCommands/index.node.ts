// Node tests run the web build's modules where there is one; here the commander is bundled, as on the phone.
import { type CommanderStores, DeviceCommander } from '@/features/device_detail/lazy';
import type { JobCommands } from '@/features/job_notifications';

/** The commander of one job command sent from a notification. */
export const jobCommands = (stores: CommanderStores, deviceId: string): JobCommands =>
  new DeviceCommander(stores, deviceId);
