import { useEffect, useRef, useState } from 'react';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import type { Device } from '@/core/models/device';
import type { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';
import { JobStatus } from '@/core/network/api/statusRecords';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useStores } from '@/providers/storesContext';

import { useFirmwareUpdates } from './firmwareUpdates';
import { useLatestFirmware } from './latestFirmware';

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

/** What the machine's screen may do about a newer firmware at this moment. */
export type OfferMoment =
  /** Not now: the machine is not connected, is being updated, or shows an error condition. */
  | 'wait'
  /** Its job runs or is paused: a line that says so, the dialog once the job ends. */
  | 'afterJob'
  /** The dialog. */
  | 'now';

export function offerMoment(
  entry: ConnectedDevice | undefined,
  updating: boolean,
  errorActive: boolean,
): OfferMoment {
  if (!entry?.isConnected || updating || errorActive) return 'wait';
  const job = entry.laserStatus.job?.status;
  return job === JobStatus.running || job === JobStatus.paused ? 'afterJob' : 'now';
}

/** What of the machine's entry the decision reads; a poll that changes none of it asks nothing. */
function situationKey(entry: ConnectedDevice | undefined): string {
  if (!entry) return 'gone';
  return `${entry.connectionState}|${entry.laserStatus.job?.status ?? ''}|${entry.device.firmwareVersion}`;
}

/**
 * Decides, while a machine's screen is open, whether to offer it a newer firmware: at most
 * once per visit (an answer, "Later" included, holds for the rest of it, across reconnects),
 * only for a version the owner has not silenced, and only when the owner can act on it. While
 * the machine is not connected, is being updated or shows an error condition the offer waits;
 * while its job runs it is a line (the answer is `lineVersion`) and the dialog comes when the
 * job ends. `present` shows the dialog; the decision draws nothing.
 */
export function useFirmwareUpdateOffer(
  device: Device,
  errorActive: boolean,
  present: (offer: FirmwareOffer) => Promise<void>,
): { lineVersion: string | undefined } {
  const { connectedDevices } = useStores();
  const latestFirmware = useLatestFirmware();
  const service = useFirmwareUpdates();
  const [lineVersion, setLineVersion] = useState<string>();
  const handled = useRef(false);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const deviceRef = useRef(device);
  const presentRef = useRef(present);
  const errorRef = useRef(errorActive);
  const scheduleRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    deviceRef.current = device;
    presentRef.current = present;
  });
  useEffect(() => {
    errorRef.current = errorActive;
    scheduleRef.current();
  }, [errorActive]);

  useEffect(() => {
    const store = latestFirmware;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let checking = false;
    let again = false;
    const showLine = (version: string | undefined) => {
      if (mounted.current) setLineVersion(version);
    };
    const moment = () => {
      const id = deviceRef.current.id;
      return offerMoment(connectedDevices.getDevice(id), service.isUpdating(id), errorRef.current);
    };

    const checkFirmwareUpdate = async () => {
      if (handled.current) return;
      if (moment() === 'wait') return showLine(undefined);
      const d = deviceRef.current;
      const result = await service.checkForUpdate(d);
      if (result === null || handled.current) return;
      if (!result.hasUpdate || !result.manifest) {
        handled.current = true;
        return showLine(undefined);
      }
      // The machine may have moved on while the flag was read.
      const now = moment();
      if (now !== 'now' || !mounted.current)
        return showLine(now === 'afterJob' ? result.manifest.latestVersion : undefined);
      handled.current = true;
      showLine(undefined);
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

    // One check at a time; a change during one is looked at once it is done.
    const run = async () => {
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      try {
        await checkFirmwareUpdate();
      } finally {
        checking = false;
        if (again) {
          again = false;
          schedule();
        }
      }
    };

    const schedule = () => {
      if (handled.current) return;
      const t = setTimeout(() => {
        timers.delete(t);
        void run();
      }, 0);
      timers.add(t);
    };
    scheduleRef.current = schedule;

    const release = store.watch();
    const stopManifest = store.subscribe((value, previous) => {
      if (value !== previous && value.status !== 'loading') schedule();
    });
    let seen = situationKey(connectedDevices.getDevice(deviceRef.current.id));
    const stopMachine = connectedDevices.subscribe(() => {
      const next = situationKey(connectedDevices.getDevice(deviceRef.current.id));
      if (next === seen) return;
      seen = next;
      schedule();
    });
    const stopRuns = service.subscribeRuns(schedule);
    if (!store.isLoading) schedule();
    return () => {
      scheduleRef.current = () => undefined;
      stopManifest();
      stopMachine();
      stopRuns();
      release();
      for (const t of timers) clearTimeout(t);
    };
  }, [connectedDevices, latestFirmware, service]);

  return { lineVersion };
}
