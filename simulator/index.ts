// The simulator as a library, for tests and scripts.
export { startFleet } from './startFleet';
export { DnssdRegistry, HTTP_TCP } from './dnssd';
export type { ExtraRecord, ExtraRecordOptions, SimAddress, SimBrowse, SimFamily, SimRecord } from './dnssd';
export type { Bridge, BridgeConnection, BridgeHandler, BridgeMessage } from './bridge';
export type { Fleet, FleetControl, FleetOptions, MachineAddress, RequestFilter } from './fleet';
export type {
  JobOptions,
  JobState,
  MachineOptions,
  MachinePatch,
  StateWords,
  Timings,
  UpdateFailure,
} from './machine';
export { DEFAULT_TIMINGS, firmwareHeader } from './machine';
export type { Fault, FaultKind, FaultOptions } from './faults';
export type { LoggedRequest, MultipartForm } from './http';
export type { RawEvent } from './machineServer';
export type { AppAsset, Changelog, FirmwareAsset } from './assetHost';
export { DEFAULT_APP_ASSET, DEFAULT_FIRMWARE_ASSET } from './assetHost';
