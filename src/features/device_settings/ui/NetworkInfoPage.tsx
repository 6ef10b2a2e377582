/*
 * Lists the network name, IP address and MAC address of a machine in one card. The values come
 * with the navigation and nothing is requested here, so the page needs no connection and shows
 * what was known when it was opened.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import { displayMachineText } from '@/core/utils/machineText';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LabelValueRow } from '@/core/widgets/LabelValueRow';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';

type Props = NativeStackScreenProps<RootStackParamList, 'NetworkInfo'>;

/** The network a machine reported: its Wi-Fi name, address and MAC address. */
export function NetworkInfoPage({ route }: Props) {
  // The caller has to pass the whole network record, not a device id as the history and statistics
  // pages take.
  const { network } = route.params;
  const l10n = useScreenL10n();
  const { w, h, r } = useLayout();
  return (
    <SafeScaffold testID="networkInfo.page">
      <CustomAppBar title={l10n.settingsNetwork} />
      <View
        style={[
          styles.card,
          { marginHorizontal: w(16), marginTop: h(12), borderRadius: r(4), paddingHorizontal: w(16) },
        ]}
      >
        <LabelValueRow
          testID="networkInfo.ssid"
          label={l10n.settingsNetwork}
          value={displayMachineText(network.ssid)}
        />
        <LabelValueRow
          testID="networkInfo.address"
          label={l10n.networkIpAddress}
          value={displayMachineText(network.address)}
        />
        <LabelValueRow
          testID="networkInfo.mac"
          label={l10n.networkMacAddress}
          value={displayMachineText(network.macAddress)}
        />
      </View>
    </SafeScaffold>
  );
}

/**
 * Holds the part of the card that does not depend on the screen size; margins, padding and radius
 * come from useLayout and so are set inline.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
});
