// The machine firmware update's public face: what other features and the root may use.
export {
  FirmwareUpdateService,
  type FirmwareUpdateOptions,
  firmwareUpdatesSlot,
  useFirmwareUpdates,
  type FirmwareRunProgress,
} from './domain/firmwareUpdateService';
export { LatestFirmwareStore, latestFirmwareSlot, useLatestFirmware } from './domain/latestFirmware';
export { runPercent, useFirmwareRun } from './domain/firmwareRuns';
export { type FirmwareRunsView, reconnectHeldByFirmwareUpdate } from './domain/reconnectVeto';
export { FirmwareRunCard } from './ui/FirmwareRunCard';
export { FirmwareUpdateCheckerSlot } from './ui/FirmwareUpdateCheckerSlot';
