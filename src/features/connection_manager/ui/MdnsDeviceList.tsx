/*
 * Draws the scan's outcome: a searching or "No device" notice while the list is empty, otherwise
 * one tile per machine. Services and flags come from the scan provider, names and ids from the
 * optional LanIdentities store, and the two are joined by IP address. Each tile then chooses
 * between the machine's own name and the announced one. Taps go back to the owner through onTap;
 * nothing here connects.
 */
import { memo } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { images } from '@/core/widgets/images';
import { LoadingAnimation } from '@/core/widgets/LoadingAnimation';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SearchDeviceListTile } from '@/core/widgets/SearchDeviceListTile';

import type { LanIdentities, LanIdentity } from '../domain/lanIdentities';
import type { MdnsServiceInfo } from '../domain/mdnsServiceInfo';
import { cleanText, tileTexts } from './deviceTileTexts';
import { mdnsScanProvider } from './mdnsScanProvider';

interface MdnsDeviceListProps {
  onTap: (info: MdnsServiceInfo) => void;
  /** Who the listed machines say they are; without it every tile keeps the announced title. */
  identities?: LanIdentities;
  /** Whether a machine of this id is in the app's list already. */
  isAdded?: (id: string) => boolean;
}

const noIdentities: ReadonlyMap<string, LanIdentity> = new Map();

/** The list area: searching, nothing found, or one tile per machine found. */
export function MdnsDeviceList({ onTap, identities, isAdded }: MdnsDeviceListProps) {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  const services = mdnsScanProvider.useSelect((s) => s.services);
  const isScanning = mdnsScanProvider.useSelect((s) => s.isScanning);
  const isConnecting = mdnsScanProvider.useSelect((s) => s.isConnecting);
  const known = useStore(identities?.zustand ?? fallbackIdentities, (s) => s.value);

  // Emptiness is decided before the scanning flag, so machines found stay listed when the scan
  // ends.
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
  // A name answer changes neither the services nor their order, so data alone would not tell the
  // list to redraw. extraData carries the identities and the isAdded check for that.
  return (
    <FlatList
      testID="lan.deviceList"
      style={styles.fill}
      data={services}
      keyExtractor={(s) => s.ipAddress}
      ItemSeparatorComponent={() => <View style={{ height: h(16) }} />}
      renderItem={({ item }) => {
        // Undefined until the machine has answered. The tile then gets no name and no badge, even
        // if the machine is saved.
        const identity = known.get(item.ipAddress);
        return (
          <DeviceTile
            info={item}
            disabled={isConnecting}
            onTap={onTap}
            name={identity?.name}
            added={identity !== undefined && (isAdded?.(identity.id) ?? false)}
          />
        );
      }}
      extraData={[known, isAdded]}
    />
  );
}

/**
 * The title may switch from the announced text to the machine's own name, while the serial keeps
 * coming from the announcement: "MZ3" becomes "Garage laser", and A1B2C3 stays below it.
 */
const DeviceTile = memo(function DeviceTile({
  info,
  disabled,
  onTap,
  name,
  added,
}: {
  info: MdnsServiceInfo;
  disabled: boolean;
  onTap: (info: MdnsServiceInfo) => void;
  /** The machine's own name, once it has said it. */
  name?: string;
  added: boolean;
}) {
  const l10n = useScreenL10n();
  const announced = tileTexts(info.name);
  // A name with nothing left after cleaning counts as no name, so the tile falls back to the
  // announced title instead of showing a blank one.
  const own = name !== undefined ? cleanText(name) : '';
  const title = own !== '' ? own : announced.title;
  const serial = announced.serial;
  // The badge is added to the spoken label as well, so a screen reader hears "Added" after the
  // address.
  const label = l10n.lanTileLabel(title, serial, info.ipAddress);
  return (
    <SearchDeviceListTile
      testID={`lan.device.${info.ipAddress}`}
      title={title}
      badge={added ? l10n.lanAddedBadge : undefined}
      subtitle={l10n.lanTileSubtitle(serial, info.ipAddress)}
      accessibilityLabel={added ? `${label}${l10n.a11ySeparator}${l10n.lanAddedBadge}` : label}
      disabled={disabled}
      onPress={() => onTap(info)}
    />
  );
});

// Stands in when the list is drawn without identities: never changes.
const fallbackIdentities = createStore<{ value: ReadonlyMap<string, LanIdentity> }>()(() => ({
  value: noIdentities,
}));

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
