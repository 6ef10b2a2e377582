import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { RootStackParamList } from '@/core/localization/routes';
import { useStores } from '@/providers/storesContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { overlayHost } from '@/core/widgets/overlayStore';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
import { overlayFocus } from '@/platform/overlayFocus';
import { useConnectedDeviceIds } from '@/providers/connectedDeviceHooks';
import {
  ErrorCode,
  ErrorCodeX,
  type ReconnectOutcome,
  useReconnectPolicy,
} from '@/features/connection_manager';
import { useFirmwareUpdates } from '@/features/firmware_update';
import type { PhoneNetwork } from '@/providers/networkStatus';
import { showAddMachineSheet } from './addMachineSheet';
import { useHomeAnnouncements } from './useHomeAnnouncements';
import { DeviceList } from './DeviceList';
import { EditOrderBar } from './EditOrderBar';
import { EmptyPage } from './EmptyPage';
import { HomeAppBar } from './HomeAppBar';
import { NetworkNotice } from './NetworkNotice';
import { SavedListNotice, useSavedListUnreadable } from './SavedListNotice';
import { moveFocusTo } from './moveFocus';
import type { MoveDirection } from './OrderButtons';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

/** What a failed manual reconnect tells the owner; none when there is nothing to tell. */
function failureMessage(
  outcome: ReconnectOutcome,
  texts: AppLocalizations,
  phone: PhoneNetwork,
): string | undefined {
  switch (outcome.kind) {
    case 'skipped':
      return undefined;
    case 'phoneOffline':
      return texts.networkOfflineMessage;
    case 'error':
      // The machine answered once and then went away: a failure all the same. What it said
      // may be anything (a page of HTML); the owner reads the plain text, the detail is in
      // the policy's debug line.
      return ErrorCodeX.tr(ErrorCode.unknown, texts);
    case 'done':
      if (outcome.result.success) return undefined;
      if (phone === 'offline') return texts.networkOfflineMessage;
      if (phone === 'noWifi') return texts.networkNoWifiMessage;
      return outcome.result.errorMessage(texts) ?? ErrorCodeX.tr(ErrorCode.unknown, texts);
  }
}

/** The root screen: every known machine with its live state, kept connected. */
export function HomePage() {
  const { networkStatus, connectedDevices } = useStores();
  const reconnectPolicy = useReconnectPolicy();
  const firmwareUpdates = useFirmwareUpdates();
  const navigation = useNavigation<Navigation>();
  const l10n = useL10n();
  const ids = useConnectedDeviceIds();
  useHomeAnnouncements();

  // The reconnecting set is the policy's: it refuses a second attempt for a machine at once,
  // so two taps between two frames still start one attempt.
  const reconnecting = useStore(reconnectPolicy.reconnectingIds.zustand, (s) => s.value);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  const _onReconnect = useCallback(
    async (machine: ConnectedDevice, showFailureDialog = true): Promise<void> => {
      const outcome = await reconnectPolicy.reconnect(machine, showFailureDialog);
      if (!showFailureDialog || !mounted.current) return;
      const message = failureMessage(outcome, l10nRef.current, networkStatus.state);
      if (message !== undefined)
        void MessageDialog.show({ title: l10nRef.current.homeConnectionFailedTitle, message });
    },
    [reconnectPolicy, networkStatus],
  );

  const onReconnectPressed = useCallback(
    (machine: ConnectedDevice) => void _onReconnect(machine),
    [_onReconnect],
  );

  const _onDeviceTap = useCallback(
    (machine: ConnectedDevice) => {
      // A machine being updated leads to its update, which tells how far it is.
      const deviceId = machine.device.id;
      if (firmwareUpdates.isUpdating(deviceId)) navigation.navigate('FirmwareUpdate', { deviceId });
      else navigation.navigate('DeviceDetail', { deviceId });
    },
    [navigation, firmwareUpdates],
  );

  const _showAddMachineSheet = useCallback(() => {
    showAddMachineSheet(
      () => navigation.navigate('BleConfig', { deviceType: 'mainController' }),
      () => navigation.navigate('LanConnect'),
    );
  }, [navigation]);

  const openSettings = useCallback(() => navigation.navigate('AppSettings'), [navigation]);

  // The owner's own order: the list is saved in it, so it holds across starts.
  const [editingOrder, setEditingOrder] = useState(false);
  const [moved, setMoved] = useState<{ deviceId: string; direction: MoveDirection }>();
  const canOrder = ids.length >= 2;
  const ordering = editingOrder && canOrder;
  const onMove = useCallback(
    (deviceId: string, direction: MoveDirection) => {
      connectedDevices.moveDevice(deviceId, direction === 'up' ? -1 : 1);
      setMoved({ deviceId, direction });
    },
    [connectedDevices],
  );
  const orderingProps = useMemo(() => (ordering ? { onMove, moved } : undefined), [ordering, onMove, moved]);
  const startOrdering = useCallback(() => {
    setMoved(undefined);
    setEditingOrder(true);
  }, []);
  const stopOrdering = useCallback(() => setEditingOrder(false), []);
  // Down to one machine the mode ends; a second machine later does not bring it back.
  if (editingOrder && !canOrder) setEditingOrder(false);
  // Back ends the mode, and so does a keyboard's Escape, once nothing lies over home that
  // they close first.
  useFocusEffect(
    useCallback(() => {
      if (!ordering) return;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (overlayHost.topModal()) return false;
        setEditingOrder(false);
        return true;
      });
      const stopEscape = overlayFocus.onEscape(() => {
        if (!overlayHost.topModal()) setEditingOrder(false);
      });
      return () => {
        sub.remove();
        stopEscape();
      };
    }, [ordering]),
  );
  // Done has gone with the mode: the focus goes back to the button that starts it.
  const editOrderButton = useRef<View>(null);
  const wasOrdering = useRef(false);
  useEffect(() => {
    if (wasOrdering.current && !ordering) moveFocusTo(editOrderButton.current);
    wasOrdering.current = ordering;
  }, [ordering]);

  const empty = ids.length === 0;
  const savedListUnreadable = useSavedListUnreadable();
  return (
    <SafeScaffold testID="home.page">
      <HomeAppBar
        title={empty ? undefined : l10n.homeTitle}
        onAdd={_showAddMachineSheet}
        onSettings={openSettings}
        onEditOrder={canOrder && !ordering ? startOrdering : undefined}
        editOrderRef={editOrderButton}
      />
      {ordering ? <EditOrderBar onDone={stopOrdering} /> : null}
      <View style={styles.fill}>
        {empty && !savedListUnreadable ? <EmptyPage onAdd={_showAddMachineSheet} /> : null}
        <NetworkNotice />
        {savedListUnreadable ? <SavedListNotice alone={empty} /> : null}
        {empty ? null : (
          <DeviceList
            ids={ids}
            onTap={_onDeviceTap}
            onReconnect={onReconnectPressed}
            reconnecting={reconnecting}
            ordering={orderingProps}
          />
        )}
      </View>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
