import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useConnectedDevice } from '@/providers/connectedDeviceHooks';
import { DeviceCard } from './DeviceCard';

interface DeviceListProps {
  /** The machines' ids in store order; each card reads its own machine. */
  ids: readonly string[];
  onTap: (machine: ConnectedDevice) => void;
  onReconnect: (machine: ConnectedDevice) => void;
  reconnecting: ReadonlySet<string>;
}

function Separator() {
  const { h } = useLayout();
  return <View style={{ height: h(12) }} />;
}

const keyOf = (id: string) => id;

interface DeviceCardEntryProps {
  deviceId: string;
  onTap: (machine: ConnectedDevice) => void;
  onReconnect: (machine: ConnectedDevice) => void;
  reconnecting: boolean;
}

// Subscribes to one machine, so a change of that machine redraws its card and nothing else.
const DeviceCardEntry = memo(function DeviceCardEntry({ deviceId, ...rest }: DeviceCardEntryProps) {
  const machine = useConnectedDevice(deviceId);
  return machine ? <DeviceCard machine={machine} {...rest} /> : null;
});

/** The scrolling list of cards, in store order; only the cards on screen are mounted. */
export function DeviceList({ ids, onTap, onReconnect, reconnecting }: DeviceListProps) {
  const { w, h } = useLayout();
  const renderItem = useCallback(
    ({ item }: { item: string }) => (
      <DeviceCardEntry
        deviceId={item}
        onTap={onTap}
        onReconnect={onReconnect}
        reconnecting={reconnecting.has(item)}
      />
    ),
    [onTap, onReconnect, reconnecting],
  );
  return (
    <FlatList
      testID="home.deviceList"
      style={styles.list}
      contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(24) }}
      data={ids}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      extraData={reconnecting}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
