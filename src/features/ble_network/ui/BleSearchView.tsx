/*
 * Shows the nearby machines as a list to pick from, or a box in its place while there are none.
 * Everything comes in through the state prop: isScanning and the number of devices choose between
 * the searching animation, the no-device picture and the list. Each row splits the advertised name
 * into title and serial, and a press hands the whole device back through onSelect. The view keeps
 * no state of its own and starts no scan.
 */
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { displayMachineText } from '@/core/utils/machineText';
import { images } from '@/core/widgets/images';
import { LoadingAnimation } from '@/core/widgets/LoadingAnimation';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SearchDeviceListTile } from '@/core/widgets/SearchDeviceListTile';

import type { BleConfigState } from '../domain/bleConfigState';
import type { BleDeviceInfo } from '../domain/bleModels';
import { StepIndicatorCard } from './StepIndicatorCard';

/**
 * A machine's advertised name, "MODEL-SERIAL": the part before the first "-" and after the
 * last. Anyone nearby can advertise, so each part is shown like every machine text.
 */
export function splitDeviceName(name: string): { title: string; serial: string } {
  // In "X1-EU-0042" first is 2 and last is 5, which gives the title "X1" and the serial "0042";
  // the "EU" between them is dropped.
  const first = name.indexOf('-');
  const last = name.lastIndexOf('-');
  // Without a dash both searches give -1, and the whole name serves as title and serial alike. For
  // "X1-" the slice starts at the end of the text, so the serial part is empty.
  return {
    title: displayMachineText(first < 0 ? name : name.slice(0, first)),
    serial: displayMachineText(last < 0 ? name : name.slice(last + 1)),
  };
}

interface BleSearchViewProps {
  state: BleConfigState;
  onSelect: (device: BleDeviceInfo) => void;
}

/** Step 1: the machines found nearby, strongest signal first. */
export function BleSearchView({ state, onSelect }: BleSearchViewProps) {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  // Together with isScanning this makes four cases: empty and scanning shows the animation, empty
  // and idle the no-device picture, filled and scanning the list with a small spinner in the
  // header, filled and idle the list alone.
  const empty = state.devices.length === 0;
  return (
    <View style={[styles.fill, { paddingHorizontal: w(16), paddingTop: h(16) }]} testID="ble.search">
      <StepIndicatorCard
        step="1"
        title={l10n.bleSelectMachineTitle}
        description={l10n.bleSelectMachineDescription}
      />
      <View style={[styles.header, { marginBottom: h(8), gap: w(8) }]}>
        <Text style={textStyle(13, palette.textSecondary)}>{l10n.bleSelectDevice}</Text>
        {state.isScanning && !empty ? (
          <ActivityIndicator
            size="small"
            color={palette.textSecondary}
            testID="ble.scanning"
            accessibilityLabel={l10n.bleSearching}
          />
        ) : null}
      </View>
      {empty ? (
        <View style={[styles.emptyBox, { height: h(122) }]}>
          {state.isScanning ? (
            <>
              <LoadingAnimation period={2000} />
              <View style={{ height: h(8) }} />
              <Text style={textStyle(14, palette.textSecondary)}>{l10n.bleSearching}</Text>
            </>
          ) : (
            <>
              <Image source={images.iconNoDevice} style={{ width: w(40), height: w(40) }} />
              <View style={{ height: h(8) }} />
              <Text style={textStyle(14, palette.textSecondary)}>{l10n.bleNoDevice}</Text>
            </>
          )}
        </View>
      ) : (
        <FlatList
          data={state.devices}
          keyExtractor={(d) => d.remoteId}
          ItemSeparatorComponent={() => <View style={{ height: h(8) }} />}
          renderItem={({ item }) => {
            // The split is for display. onSelect gets the untouched item, and key and testID rest
            // on remoteId, so machines that advertise the same name stay apart.
            const { title, serial } = splitDeviceName(item.name);
            return (
              <SearchDeviceListTile
                testID={`ble.device.${item.remoteId}`}
                title={title}
                subtitle={`${l10n.bleSerialPrefix}${serial}`}
                accessibilityLabel={l10n.bleTileLabel(title, serial)}
                onPress={() => onSelect(item)}
              />
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  emptyBox: { alignItems: 'center', justifyContent: 'center' },
});
