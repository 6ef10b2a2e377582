import { useEffect, useRef } from 'react';

import type { Device } from '@/core/models/device';
import type { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useFirmwareUpdates } from './firmwareUpdateService';
import { useLatestFirmware } from './latestFirmware';
import { useStores } from '@/providers/storesContext';

/** A newer firmware to offer for a machine whose screen is open. */
export interface FirmwareOffer {
  readonly device: Device;
  readonly currentVersion: string;
  readonly manifest: FirmwareCheckResponse;
  /** Whether the screen that got the offer is still open. */
  isOpen(): boolean;
  /** "Don't remind me again": this machine stays silent for this version. */
  silence(): Promise<void>;
  /** Reads the manifest again, as after a visit to the update screen. */
  recheck(): void;
}

/**
 * Decides, while a machine's screen is open, whether to offer it a newer firmware: at most
 * once per visit, only while the machine is connected and the manifest has loaded, never for
 * a version the owner silenced, never while the machine's firmware is being updated.
 * `present` shows the offer; the decision draws nothing.
 */
export function useFirmwareUpdateOffer(
  device: Device,
  present: (offer: FirmwareOffer) => Promise<void>,
): void {
  const { connectedDevices } = useStores();
  const latestFirmware = useLatestFirmware();
  const service = useFirmwareUpdates();
  const handled = useRef(false);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const deviceRef = useRef(device);
  const presentRef = useRef(present);
  useEffect(() => {
    deviceRef.current = device;
    presentRef.current = present;
  });

  useEffect(() => {
    const store = latestFirmware;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const checkFirmwareUpdate = async () => {
      if (handled.current) return;
      const d = deviceRef.current;
      const entry = connectedDevices.getDevice(d.id);
      if (!entry || !entry.isConnected) return;
      // The update that runs is the offer's answer already.
      if (service.isUpdating(d.id)) return;
      const result = await service.checkForUpdate(d);
      if (result === null || handled.current) return;
      if (!result.hasUpdate || !result.manifest) {
        handled.current = true;
        return;
      }
      if (!mounted.current || service.isUpdating(d.id)) return;
      handled.current = true;
      const manifest = result.manifest;
      await presentRef.current({
        device: d,
        currentVersion: result.currentVersion ?? '',
        manifest,
        isOpen: () => mounted.current,
        silence: () => service.markDontRemind(d.id, manifest.latestVersion).catch(() => undefined),
        recheck: () => store.invalidate(),
      });
    };

    const schedule = () => {
      const t = setTimeout(() => {
        timers.delete(t);
        void checkFirmwareUpdate();
      }, 0);
      timers.add(t);
    };

    const release = store.watch();
    const unsubscribe = store.subscribe((value, previous) => {
      if (value !== previous && value.status !== 'loading') schedule();
    });
    if (!store.isLoading) schedule();
    return () => {
      unsubscribe();
      release();
      for (const t of timers) clearTimeout(t);
    };
  }, [connectedDevices, latestFirmware, service]);
}
