import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useL10n } from '@/core/localization/l10nContext';
import { useNow } from '@/core/utils/useNow';
import { sameJob } from '@/core/network/api/statusRecords';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';
import { usePhoneNetwork, usePresence } from '@/providers/presenceHooks';
import { useFirmwareRun } from '@/features/firmware_update';
import { lastSeenText, offlineReasonText } from '../domain/presenceText';
import { DeviceCard } from './DeviceCard';
import { useCardCondition } from './DeviceConditionLine';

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

/** What a card shows of its machine: its identity, its connection and its job. */
const sameCardView = (a: ConnectedDevice | undefined, b: ConnectedDevice | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.device === b.device &&
    a.connectionState === b.connectionState &&
    sameJob(a.laserStatus.job, b.laserStatus.job));

const selectMachine = (d: ConnectedDevice | undefined) => d;

// Subscribes to what its card shows of one machine: a change of that redraws this card and
// nothing else; a sensor reading, a switch or a head position redraws nothing here.
const DeviceCardEntry = memo(function DeviceCardEntry({ deviceId, ...rest }: DeviceCardEntryProps) {
  const machine = useConnectedDeviceSlice(deviceId, selectMachine, sameCardView);
  const l10n = useL10n();
  const offline = machine !== undefined && !machine.isConnected;
  // Only an offline card reads the machine's presence, so answers of connected ones redraw nothing.
  const presence = usePresence(deviceId, offline);
  const phoneOffline = usePhoneNetwork() === 'offline';
  const now = useNow(30_000, offline);
  const firmwareRun = useFirmwareRun(deviceId);
  const condition = useCardCondition(deviceId, machine?.isConnected === true);
  if (!machine) return null;
  // While the phone is offline that is the reason, whatever the last attempt found.
  const reason = phoneOffline ? 'phoneOffline' : presence?.reason;
  return (
    <DeviceCard
      machine={machine}
      {...rest}
      firmwareRun={firmwareRun}
      condition={condition}
      lastSeen={
        offline && presence?.lastSeen !== undefined ? lastSeenText(presence.lastSeen, now, l10n) : undefined
      }
      offlineReason={offline && reason ? offlineReasonText(reason, l10n) : undefined}
    />
  );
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
