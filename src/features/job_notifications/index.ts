// The job notifications feature's public face: what other features and the root may use.
export {
  JobNotificationSettings,
  jobNotificationSettingsSlot,
  useJobNotificationSettings,
} from './domain/jobNotificationSettings';
export { JobNotifier } from './domain/jobNotifier';
export { type JobCommands, JobWatch } from './domain/jobWatch';
export { MachineAlarms } from './domain/machineAlarms';
export { WatchCutRecovery, WatchMarker } from './domain/watchCut';
export {
  MachineAlarmSettings,
  machineAlarmSettingsSlot,
  useMachineAlarmSettings,
} from './domain/machineAlarmSettings';
