// The machine settings feature's public face: what other features and the root may use.
export {
  FirmwareUpdateService,
  type FirmwareUpdateOptions,
  firmwareUpdatesSlot,
  useFirmwareUpdates,
} from './domain/firmwareUpdateService';
