import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/core/localization/routes';
import { useL10n } from '@/core/localization/l10nContext';
import type { Device } from '@/core/models/device';
import { JobStatus } from '@/core/network/api/statusRecords';
import { displayMachineText } from '@/core/utils/machineText';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

import { FirmwareUpdateDialog } from '../ui/FirmwareUpdateDialog';

/**
 * Placed on a machine's detail screen. Offers a newer firmware at most once per visit; a
 * ticked "Don't remind me again" silences this machine for that version. While the machine's
 * job runs or is paused the offer is a line on the screen rather than a dialog over the job,
 * and while its firmware is being updated there is no offer at all.
 */
export function FirmwareUpdateChecker({ device }: { device: Device }) {
  const stores = useStores();
  const l10n = useL10n();
  const { textStyle } = useLayout();
  const [lineVersion, setLineVersion] = useState<string>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const handled = useRef(false);
  const mounted = useRef(true);
  const deviceRef = useRef(device);
  useEffect(() => {
    deviceRef.current = device;
  });

  useEffect(() => {
    mounted.current = true;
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
      if (!entry || !entry.isConnected) return;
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
      const job = stores.connectedDevices.getDevice(d.id)?.laserStatus.job?.status;
      if (job === JobStatus.running || job === JobStatus.paused) {
        setLineVersion(manifest.latestVersion);
        return;
      }
      const answer = await FirmwareUpdateDialog.show(result.currentVersion ?? '', manifest.latestVersion);
      if (!answer) return;
      if (answer.update) {
        if (!mounted.current) return;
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
      mounted.current = false;
      unsubscribe();
      release();
      for (const t of timers) clearTimeout(t);
    };
  }, [stores, navigation]);

  if (lineVersion === undefined) return null;
  return (
    <Text testID="firmwareReminder.line" style={textStyle(13, palette.textSecondary)}>
      {l10n.firmwareReminderDuringJob(displayMachineText(lineVersion))}
    </Text>
  );
}
