import { memo } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { images } from '@/core/widgets/images';
import { LoadingAnimation } from '@/core/widgets/LoadingAnimation';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SearchDeviceListTile } from '@/core/widgets/SearchDeviceListTile';

import type { MdnsServiceInfo } from '../domain/mdnsServiceInfo';
import { tileTexts } from './deviceTileTexts';
import { mdnsScanProvider } from './mdnsScanProvider';

interface MdnsDeviceListProps {
  onTap: (info: MdnsServiceInfo) => void;
}

/** The list area: searching, nothing found, or one tile per machine found. */
export function MdnsDeviceList({ onTap }: MdnsDeviceListProps) {
  const l10n = useL10n();
  const { w, h, textStyle } = useLayout();
  const services = mdnsScanProvider.useSelect((s) => s.services);
  const isScanning = mdnsScanProvider.useSelect((s) => s.isScanning);
  const isConnecting = mdnsScanProvider.useSelect((s) => s.isConnecting);

  if (services.length === 0) {
    return (
      <View style={styles.centre} testID={isScanning ? 'lan.searching' : 'lan.noDevice'}>
        {isScanning ? (
          <LoadingAnimation period={2000} />
        ) : (
          <Image source={images.iconNoDevice} style={{ width: w(40), height: w(40) }} />
        )}
        <View style={{ height: h(12) }} />
        <Text style={textStyle(14, palette.textSecondary)}>
          {isScanning ? l10n.lanSearching : l10n.lanNoDevice}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="lan.deviceList"
      style={styles.fill}
      data={services}
      keyExtractor={(s) => s.ipAddress}
      ItemSeparatorComponent={() => <View style={{ height: h(16) }} />}
      renderItem={({ item }) => <DeviceTile info={item} disabled={isConnecting} onTap={onTap} />}
    />
  );
}

const DeviceTile = memo(function DeviceTile({
  info,
  disabled,
  onTap,
}: {
  info: MdnsServiceInfo;
  disabled: boolean;
  onTap: (info: MdnsServiceInfo) => void;
}) {
  const l10n = useL10n();
  const { title, serial } = tileTexts(info.name);
  return (
    <SearchDeviceListTile
      testID={`lan.device.${info.ipAddress}`}
      title={title}
      subtitle={l10n.lanTileSubtitle(serial, info.ipAddress)}
      accessibilityLabel={l10n.lanTileLabel(title, serial, info.ipAddress)}
      disabled={disabled}
      onPress={() => onTap(info)}
    />
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
