import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { RootStackParamList } from '@/core/localization/routes';
import type { Device } from '@/core/models/device';
import { JobStatus } from '@/core/network/api/statusRecords';
import { displayMachineText } from '@/core/utils/machineText';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

import { type FirmwareOffer, useFirmwareUpdateOffer } from '../domain/firmwareUpdateOffer';
import { FirmwareUpdateDialog } from './FirmwareUpdateDialog';

/**
 * Placed on a machine's detail screen. Shows the firmware offer as a dialog; "Update" opens
 * the update screen, a ticked "Don't remind me again" silences it. While the machine's job
 * runs or is paused the offer is a line on the screen instead of a dialog over the job.
 */
export function FirmwareUpdateChecker({ device }: { device: Device }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { connectedDevices } = useStores();
  const l10n = useL10n();
  const { textStyle } = useLayout();
  const [lineVersion, setLineVersion] = useState<string>();

  const present = useCallback(
    async (offer: FirmwareOffer) => {
      const job = connectedDevices.getDevice(offer.device.id)?.laserStatus.job?.status;
      if (job === JobStatus.running || job === JobStatus.paused) {
        setLineVersion(offer.manifest.latestVersion);
        return;
      }
      const answer = await FirmwareUpdateDialog.show(offer.currentVersion, offer.manifest.latestVersion);
      if (!answer) return;
      if (answer.update) {
        if (!offer.isOpen()) return;
        const closed = new Promise<void>((resolve) => {
          const stop = navigation.addListener('focus', () => {
            stop();
            resolve();
          });
        });
        navigation.navigate('FirmwareUpdate', { deviceId: offer.device.id });
        await closed;
        offer.recheck();
      }
      if (answer.dontRemind) await offer.silence();
    },
    [navigation, connectedDevices],
  );

  useFirmwareUpdateOffer(device, present);
  if (lineVersion === undefined) return null;
  return (
    <Text testID="firmwareReminder.line" style={textStyle(13, palette.textSecondary)}>
      {l10n.firmwareReminderDuringJob(displayMachineText(lineVersion))}
    </Text>
  );
}
