import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import type { RootStackParamList } from '@/core/localization/routes';
import { Device } from '@/core/models/device';
import { useStores } from '@/providers/storesContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { images } from '@/core/widgets/images';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

import { FirmwareUpdateChecker } from '../domain/FirmwareUpdateChecker';

type Props = NativeStackScreenProps<RootStackParamList, 'DeviceDetail'>;

/** A machine's screen; for now its frame, the way to its settings and the firmware reminder. */
export function DeviceDetailPage({ route, navigation }: Props) {
  const { deviceId } = route.params;
  const { connectedDevices } = useStores();
  const l10n = useL10n();
  const name = useStore(
    connectedDevices.zustand,
    (s) => s.value.find((d) => d.device.id === deviceId)?.device.name,
  );
  const [openedWith] = useState(
    () => connectedDevices.getDevice(deviceId)?.device ?? new Device(deviceId, '', '', ''),
  );
  return (
    <SafeScaffold testID="deviceDetail.page">
      <CustomAppBar
        title={name ?? ''}
        actions={[
          {
            icon: images.iconMachineSetting,
            testID: 'deviceDetail.settings',
            label: l10n.a11ySettings,
            onPress: () => navigation.navigate('DeviceSettings', { deviceId }),
          },
        ]}
      />
      <FirmwareUpdateChecker device={openedWith} />
    </SafeScaffold>
  );
}
