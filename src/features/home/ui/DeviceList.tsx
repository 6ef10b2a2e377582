import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useL10n } from '@/core/localization/l10nContext';
import { RelativeTimeActive } from '@/core/utils/useNow';
import { usePhoneNetwork, usePresence } from '@/providers/presenceHooks';
import { useStores } from '@/providers/storesContext';
import { useReconnectPolicy } from '@/features/connection_manager';
import { useFirmwareRun } from '@/features/firmware_update';
import { offlineReasonText } from '../domain/presenceText';
import { type CardOrder, DeviceCard } from './DeviceCard';
import { useCardCondition } from './DeviceConditionLine';
import type { MoveDirection } from './OrderButtons';
import type { HomeSelection } from './selection';
import { useCardMachine } from './useCardMachine';

interface DeviceListProps {
  /** The machines' ids in store order; each card reads its own machine. */
  ids: readonly string[];
  onTap: (machine: ConnectedDevice) => void;
  onReconnect: (machine: ConnectedDevice) => void;
  /** Set while the owner orders the list: each card shows its move buttons. */
  ordering?: {
    onMove: (deviceId: string, direction: MoveDirection) => void;
    /** The card last moved and the button that moved it, which keeps the focus. */
    moved?: { deviceId: string; direction: MoveDirection };
  };
  /** Set in the select mode. */
  selection?: HomeSelection;
  onLongPress?: (id: string) => void;
  onPressChange?: (pressed: boolean) => void;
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
  order?: CardOrder;
  selected?: boolean;
  onToggle?: (id: string) => void;
  onLongPress?: (id: string) => void;
  onPressChange?: (pressed: boolean) => void;
}

// Subscribes to what its card shows of one machine: a change of that redraws this card and
// nothing else; a sensor reading, a switch or a head position redraws nothing here. So does a
// reconnect starting or ending: machines reconnecting together redraw no list and no screen.
const DeviceCardEntry = memo(function DeviceCardEntry({ deviceId, ...rest }: DeviceCardEntryProps) {
  const machine = useCardMachine(deviceId);
  const l10n = useL10n();
  const offline = machine !== undefined && !machine.isConnected;
  const reconnectingIds = useReconnectPolicy().reconnectingIds;
  const beingReconnected = useStore(reconnectingIds.zustand, (s) => s.value.has(deviceId));
  // Only an offline card reads the machine's presence, so answers of connected ones redraw nothing.
  const presence = usePresence(deviceId, offline);
  const phoneOffline = usePhoneNetwork() === 'offline';
  const firmwareRun = useFirmwareRun(deviceId);
  const condition = useCardCondition(deviceId, machine?.isConnected === true);
  if (!machine) return null;
  // While the phone is offline that is the reason, whatever the last attempt found.
  const reason = phoneOffline ? 'phoneOffline' : presence?.reason;
  return (
    <DeviceCard
      machine={machine}
      {...rest}
      // Only an offline card shows it: the attempt that brought a machine back ends a moment
      // after it entered, and that redraws nothing.
      reconnecting={offline && beingReconnected}
      firmwareRun={firmwareRun}
      condition={condition}
      lastSeenAt={offline ? presence?.lastSeen : undefined}
      offlineReason={offline && reason ? offlineReasonText(reason, l10n) : undefined}
    />
  );
});

/** The scrolling list of cards, in store order; only the cards on screen are mounted. */
export function DeviceList({
  ids,
  onTap,
  onReconnect,
  ordering,
  selection,
  onLongPress,
  onPressChange,
}: DeviceListProps) {
  const { w, h } = useLayout();
  const { appForeground } = useStores();
  // Relative times redraw only while home is the screen in front and the app is.
  const focused = useIsFocused();
  const inFront = useStore(appForeground.zustand, (s) => s.value);
  const extraData = useMemo(() => [ordering, selection], [ordering, selection]);
  const count = ids.length;
  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <DeviceCardEntry
        deviceId={item}
        onTap={onTap}
        onReconnect={onReconnect}
        order={
          ordering && {
            index,
            count,
            onMove: ordering.onMove,
            focus: ordering.moved?.deviceId === item ? ordering.moved.direction : undefined,
          }
        }
        selected={selection ? selection.ids.has(item) : undefined}
        onToggle={selection?.onToggle}
        onLongPress={onLongPress}
        onPressChange={onPressChange}
      />
    ),
    [onTap, onReconnect, ordering, count, selection, onLongPress, onPressChange],
  );
  return (
    <RelativeTimeActive.Provider value={focused && inFront}>
      <FlatList
        testID="home.deviceList"
        style={styles.list}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(24) }}
        data={ids}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        extraData={extraData}
      />
    </RelativeTimeActive.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
