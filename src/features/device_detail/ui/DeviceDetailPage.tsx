import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/core/localization/routes';
import { useConnectedDevice } from '@/providers/connectedDeviceHooks';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

type Props = NativeStackScreenProps<RootStackParamList, 'DeviceDetail'>;

/** A machine's screen; for now only its frame, titled with the machine's name. */
export function DeviceDetailPage({ route }: Props) {
  const { deviceId } = route.params;
  const name = useConnectedDevice(deviceId)?.device.name;
  return (
    <SafeScaffold testID="deviceDetail.page">
      <CustomAppBar title={name ?? ''} />
    </SafeScaffold>
  );
}
