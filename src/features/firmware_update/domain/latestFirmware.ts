import type { FirmwareApi } from '@/core/network/api/firmwareApi';
import type { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';
import { AsyncValueStore } from '@/core/utils/asyncValue';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { serviceSlot } from '@/providers/serviceSlot';

/**
 * The newest firmware manifest, or none. Never fails outward: a time-out, a network error,
 * a bad status or an unreadable manifest all give none.
 */
export class LatestFirmwareStore extends AsyncValueStore<FirmwareCheckResponse | null> {
  constructor(firmwareApi: () => FirmwareApi | Promise<FirmwareApi>) {
    super(async () => {
      try {
        return await (await firmwareApi()).getLatestFirmware();
      } catch (e) {
        debugLog(`latestFirmware: ${errorText(e)}`);
        return null;
      }
    });
  }

  /** The manifest once loaded, none while loading or when there is none. */
  get manifest(): FirmwareCheckResponse | null {
    return this.value ?? null;
  }
}

export const latestFirmwareSlot = serviceSlot<LatestFirmwareStore>('LatestFirmwareStore');
/** The newest firmware manifest, shared by every screen that offers or shows an update. */
export const useLatestFirmware = latestFirmwareSlot.useProvided;
