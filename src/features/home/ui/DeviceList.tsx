import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { DeviceCard } from './DeviceCard';

interface DeviceListProps {
  machines: readonly ConnectedDevice[];
  onTap: (machine: ConnectedDevice) => void;
  onReconnect: (machine: ConnectedDevice) => void;
  reconnecting: ReadonlySet<string>;
}

function Separator() {
  const { h } = useLayout();
  return <View style={{ height: h(12) }} />;
}

const keyOf = (machine: ConnectedDevice) => machine.device.id;

/** The scrolling list of cards, in store order; only the cards on screen are mounted. */
export function DeviceList({ machines, onTap, onReconnect, reconnecting }: DeviceListProps) {
  const { w, h } = useLayout();
  const renderItem = useCallback(
    ({ item }: { item: ConnectedDevice }) => (
      <DeviceCard
        machine={item}
        onTap={onTap}
        onReconnect={onReconnect}
        reconnecting={reconnecting.has(item.device.id)}
      />
    ),
    [onTap, onReconnect, reconnecting],
  );
  return (
    <FlatList
      testID="home.deviceList"
      style={styles.list}
      contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(24) }}
      data={machines}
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
