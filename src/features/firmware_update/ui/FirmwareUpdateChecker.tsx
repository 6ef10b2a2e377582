import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import type { Device } from '@/core/models/device';
import { displayMachineText } from '@/core/utils/machineText';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

import { type FirmwareOffer, useFirmwareUpdateOffer } from '../domain/firmwareUpdateOffer';
import { FirmwareUpdateDialog } from './FirmwareUpdateDialog';

/**
 * Placed on a machine's detail screen, which tells it whether an error condition of the
 * machine is on show. Shows the firmware offer as a dialog; "Update" opens the update screen,
 * a ticked "Don't remind me again" silences it. While the machine's job runs or is paused the
 * offer is a line on the screen instead of a dialog over the job.
 */
export function FirmwareUpdateChecker({ device, errorActive }: { device: Device; errorActive: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const l10n = useScreenL10n();
  const { textStyle } = useLayout();

  const present = useCallback(
    async (offer: FirmwareOffer) => {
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
    [navigation],
  );

  const { lineVersion } = useFirmwareUpdateOffer(device, errorActive, present);
  if (lineVersion === undefined) return null;
  return (
    <Text testID="firmwareReminder.line" style={textStyle(13, palette.textSecondary)}>
      {l10n.firmwareReminderDuringJob(displayMachineText(lineVersion))}
    </Text>
  );
}
