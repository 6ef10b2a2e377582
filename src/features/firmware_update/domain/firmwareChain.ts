// The firmware update's heavy part: the run itself and the cloud client it downloads with.
// The web build fetches it on first use (see firmwareChainLoader.web.ts).
export { FirmwareUpdateService } from './firmwareUpdateService';
export { FirmwareApi } from '@/core/network/api/firmwareApi';
