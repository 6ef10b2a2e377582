// The machine settings feature's public face: what other features and the root may use.
export {
  FirmwareUpdateService,
  type FirmwareUpdateOptions,
  firmwareUpdatesSlot,
  useFirmwareUpdates,
  type FirmwareRunProgress,
} from './domain/firmwareUpdateService';
export { runningUpdateRoute, runPercent, useFirmwareRun } from './domain/firmwareRuns';
