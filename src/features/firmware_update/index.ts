// The machine firmware update's public face: what other features and the root may use. Home
// draws from this file, so it holds only what home needs; the rest comes with the screens.
export {
  type FirmwareChainSource,
  FirmwareUpdates,
  firmwareUpdatesSlot,
  useFirmwareRuns,
  useFirmwareUpdates,
} from './domain/firmwareUpdates';
export type { FirmwareUpdateOptions, FirmwareRunProgress } from './domain/firmwareUpdateService';
export { firmwareChainIfLoaded, loadFirmwareChain } from './domain/firmwareChainLoader';
export { LatestFirmwareStore, latestFirmwareSlot, useLatestFirmware } from './domain/latestFirmware';
export { runPercent, useFirmwareRun } from './domain/firmwareRuns';
export { type FirmwareRunsView, reconnectHeldByFirmwareUpdate } from './domain/reconnectVeto';
export { FirmwareRunCard } from './ui/FirmwareRunCard';
