// The web build fetches the commander when a job command is first sent from a notification:
// home never sends one, so the start leaves its code out.
import type { JobStatus } from '@/core/network/api/statusRecords';
import { onFirstUse } from '@/core/utils/onFirstUse';
import type { CommanderStores } from '@/features/device_detail/lazy';
import type { JobCommands } from '@/features/job_notifications';

const code = onFirstUse(() => import('@/features/device_detail/lazy'));

/** The commander of one job command sent from a notification; both calls go to the same one. */
export const jobCommands = (stores: CommanderStores, deviceId: string): JobCommands => {
  let made: ReturnType<typeof make> | undefined;
  const make = () => code.load().then(({ DeviceCommander }) => new DeviceCommander(stores, deviceId));
  const commander = () => (made ??= make());
  return {
    startOrPause: async () => (await commander()).startOrPause(),
    waitForJobState: async (targets: ReadonlySet<JobStatus>) => (await commander()).waitForJobState(targets),
  };
};
