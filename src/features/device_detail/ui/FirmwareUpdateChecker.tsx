/*
 * Puts a firmware offer to the user and carries out the answer. The hook gets the device and a
 * callback for an offer; the callback waits for the dialog, then opens the update screen or
 * silences the offer, and a dialog closed without an answer changes nothing.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '@/core/localization/routes';
import type { Device } from '@/core/models/device';

import { type FirmwareOffer, useFirmwareUpdateOffer } from '../domain/firmwareUpdateOffer';
import { FirmwareUpdateDialog } from './FirmwareUpdateDialog';

/**
 * Placed on a machine's detail screen; draws nothing itself. Shows the firmware offer as a
 * dialog; "Update" opens the update screen, a ticked "Don't remind me again" silences it.
 */
export function FirmwareUpdateChecker({ device }: { device: Device }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const present = useCallback(
    async (offer: FirmwareOffer) => {
      const answer = await FirmwareUpdateDialog.show(offer.currentVersion, offer.manifest.latestVersion);
      if (!answer) return;
      if (answer.update) {
        // The dialog can stand for any length of time, so the offer is asked once more before the
        // screen changes.
        if (!offer.isOpen()) return;
        // The listener is in place before navigate, so the return to this screen cannot be missed;
        // it removes itself on the first focus.
        const closed = new Promise<void>((resolve) => {
          const stop = navigation.addListener('focus', () => {
            stop();
            resolve();
          });
        });
        navigation.navigate('FirmwareUpdate', {
          deviceId: offer.device.id,
          currentVersion: offer.currentVersion,
          manifest: offer.manifest.toJson(),
          updateAvailable: true,
        });
        await closed;
        offer.recheck();
      }
      if (answer.dontRemind) await offer.silence();
    },
    [navigation],
  );

  useFirmwareUpdateOffer(device, present);
  return null;
}
