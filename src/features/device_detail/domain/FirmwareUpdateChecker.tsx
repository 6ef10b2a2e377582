/*
 * Waits until the latest-firmware store has settled, then asks the update service about this
 * machine and shows a dialog if it reports an update. Checks run from a zero-delay timer, started
 * on mount when the store is not loading and again on settled store changes; a ref shared by the
 * runs ends them after one outcome. Accepting the update navigates away, and the rest of that run
 * resumes when this screen regains focus.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import type { RootStackParamList } from '@/core/localization/routes';
import type { Device } from '@/core/models/device';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useStores } from '@/providers/storesContext';

import { FirmwareUpdateDialog } from '../ui/FirmwareUpdateDialog';

/**
 * Placed on a machine's detail screen; draws nothing. Offers a newer firmware at most once
 * per visit; a ticked "Don't remind me again" silences this machine for that version.
 */
export function FirmwareUpdateChecker({ device }: { device: Device }) {
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const handled = useRef(false);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  // The subscribing effect doesn't depend on the device, so this ref gives a late check the newest
  // one without resubscribing.
  const deviceRef = useRef(device);
  useEffect(() => {
    deviceRef.current = device;
  });

  useEffect(() => {
    const store = stores.latestFirmware;
    const service = stores.firmwareUpdateService;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const waitForReturn = () =>
      new Promise<void>((resolve) => {
        const stop = navigation.addListener('focus', () => {
          stop();
          resolve();
        });
      });

    const checkFirmwareUpdate = async () => {
      if (handled.current) return;
      const d = deviceRef.current;
      const entry = stores.connectedDevices.getDevice(d.id);
      // Leaves handled unset, so a later store change can try again.
      if (!entry || !entry.isConnected) return;
      const result = await service.checkForUpdate(d);
      // handled is read again because another run may have finished during the await.
      if (result === null || handled.current) return;
      if (!result.hasUpdate || !result.manifest) {
        handled.current = true;
        return;
      }
      if (!mounted.current) return;
      handled.current = true;
      const manifest = result.manifest;
      const answer = await FirmwareUpdateDialog.show(result.currentVersion ?? '', manifest.latestVersion);
      if (!answer) return;
      if (answer.update) {
        if (!mounted.current) return;
        // Listening starts before navigating, so the return can't be missed.
        const closed = waitForReturn();
        navigation.navigate('FirmwareUpdate', {
          deviceId: d.id,
          currentVersion: result.currentVersion ?? '',
          manifest: manifest.toJson(),
          updateAvailable: true,
        });
        await closed;
        store.invalidate();
      }
      if (answer.dontRemind)
        await service.markDontRemind(d.id, manifest.latestVersion).catch(() => undefined);
    };

    const schedule = () => {
      // The timer moves the check out of the store's notification and lets cleanup cancel one that
      // hasn't started.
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
  }, [stores, navigation]);

  return null;
}
