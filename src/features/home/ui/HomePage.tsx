import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { RootStackParamList } from '@/core/localization/routes';
import { useStores } from '@/providers/storesContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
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
import { DeviceList } from './DeviceList';
import { EmptyPage } from './EmptyPage';
import { HomeAppBar } from './HomeAppBar';
import { NetworkNotice } from './NetworkNotice';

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
  const { networkStatus } = useStores();
  const reconnectPolicy = useReconnectPolicy();
  const firmwareUpdates = useFirmwareUpdates();
  const navigation = useNavigation<Navigation>();
  const l10n = useL10n();
  const ids = useConnectedDeviceIds();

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

  const empty = ids.length === 0;
  return (
    <SafeScaffold testID="home.page">
      <HomeAppBar
        title={empty ? undefined : l10n.homeTitle}
        onAdd={_showAddMachineSheet}
        onSettings={openSettings}
      />
      <View style={styles.fill}>
        {empty ? <EmptyPage onAdd={_showAddMachineSheet} /> : null}
        <NetworkNotice />
        {empty ? null : (
          <DeviceList
            ids={ids}
            onTap={_onDeviceTap}
            onReconnect={onReconnectPressed}
            reconnecting={reconnecting}
          />
        )}
      </View>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
