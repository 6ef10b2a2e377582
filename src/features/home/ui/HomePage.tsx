import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { RootStackParamList } from '@/core/localization/routes';
import { useStores } from '@/providers/storesContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
import { startAppVersionCheck } from '@/providers/appVersionCheck';
import { useConnectedDeviceIds } from '@/providers/connectedDeviceHooks';
import {
  autoReconnect,
  type ConnectResult,
  ErrorCode,
  ErrorCodeX,
  offlineReasonOf,
  useAddressRecovery,
  useBackgroundQuiet,
  useConnectionService,
  reconnectHeldByFirmwareUpdate,
} from '@/features/connection_manager';
import { runningUpdateRoute, useFirmwareUpdates } from '@/features/device_settings';
import type { PhoneNetwork } from '@/providers/networkStatus';
import { showAddMachineSheet } from './addMachineSheet';
import { DeviceList } from './DeviceList';
import { EmptyPage } from './EmptyPage';
import { HomeAppBar } from './HomeAppBar';
import { NetworkNotice } from './NetworkNotice';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

const emptySet: ReadonlySet<string> = new Set();

/** The root screen: every known machine with its live state, kept connected. */
export function HomePage() {
  const stores = useStores();
  const { connectedDevices, machinePresence, networkStatus } = stores;
  const connectionService = useConnectionService();
  const backgroundQuiet = useBackgroundQuiet();
  const addressRecovery = useAddressRecovery();
  const firmwareUpdates = useFirmwareUpdates();
  const navigation = useNavigation<Navigation>();
  const l10n = useL10n();
  const ids = useConnectedDeviceIds();

  // The set drives the spinners; the ref answers "already running?" at once, so two taps
  // between two frames still start one attempt.
  const [reconnecting, setReconnecting] = useState<ReadonlySet<string>>(emptySet);
  const reconnectingRef = useRef<ReadonlySet<string>>(emptySet);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  const setReconnectingIds = useCallback((next: ReadonlySet<string>) => {
    reconnectingRef.current = next;
    if (mounted.current) setReconnecting(next);
  }, []);

  const _onReconnect = useCallback(
    async (machine: ConnectedDevice, showFailureDialog = true): Promise<void> => {
      const id = machine.device.id;
      if (reconnectingRef.current.has(id)) return;
      if (reconnectHeldByFirmwareUpdate(firmwareUpdates, id)) return;
      // Behind the lock screen nothing reaches for a machine; the return reconnects.
      if (!showFailureDialog && backgroundQuiet.active) return;
      setReconnectingIds(new Set(reconnectingRef.current).add(id));
      const done = () => {
        const next = new Set(reconnectingRef.current);
        next.delete(id);
        setReconnectingIds(next);
      };
      const network = networkStatus.state;
      if (showFailureDialog && network === 'offline') {
        // Nothing can reach the machine: say so rather than blame it.
        done();
        machinePresence.setReason(id, 'phoneOffline');
        if (mounted.current) {
          void MessageDialog.show({
            title: l10nRef.current.homeConnectionFailedTitle,
            message: l10nRef.current.networkOfflineMessage,
          });
        }
        return;
      }
      let result: ConnectResult;
      try {
        // Automatic attempts take only this machine, and look for it under a new address.
        result = showFailureDialog
          ? await connectionService.connectToDevice(machine.device.ipAddress)
          : await autoReconnect(
              {
                connectionService,
                addressRecovery,
                isPhoneOffline: () => networkStatus.isOffline,
              },
              machine.device,
            );
      } catch (e) {
        done();
        debugLog(`Reconnect of ${machine.device.ipAddress} failed: ${errorText(e)}`);
        // The machine answered once and then went away: a failure all the same. What it
        // said may be anything (a page of HTML); the owner reads the plain text, the detail
        // is in the debug line above.
        if (mounted.current && showFailureDialog) {
          void MessageDialog.show({
            title: l10nRef.current.homeConnectionFailedTitle,
            message: ErrorCodeX.tr(ErrorCode.unknown, l10nRef.current),
          });
        }
        return;
      }
      done();
      if (!result.success) machinePresence.setReason(id, offlineReasonOf(result, networkStatus.isOffline));
      if (!mounted.current || result.success || !showFailureDialog) return;
      const texts = l10nRef.current;
      const phone = networkStatus.state;
      void MessageDialog.show({
        title: texts.homeConnectionFailedTitle,
        message:
          phone === 'offline'
            ? texts.networkOfflineMessage
            : phone === 'noWifi'
              ? texts.networkNoWifiMessage
              : (result.errorMessage(texts) ?? ErrorCodeX.tr(ErrorCode.unknown, texts)),
      });
    },
    [
      connectionService,
      addressRecovery,
      backgroundQuiet,
      setReconnectingIds,
      machinePresence,
      networkStatus,
      firmwareUpdates,
    ],
  );

  const onReconnectPressed = useCallback(
    (machine: ConnectedDevice) => void _onReconnect(machine),
    [_onReconnect],
  );

  const _autoReconnectDisconnected = useCallback(() => {
    for (const machine of connectedDevices.state) {
      if (machine.connectionState === DeviceConnectState.disconnected) void _onReconnect(machine, false);
    }
  }, [connectedDevices, _onReconnect]);

  useEffect(() => {
    // After the first frame: the restored list is on screen before any network traffic.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      _autoReconnectDisconnected();
      startAppVersionCheck(stores);
    });
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && last !== 'active';
      last = next;
      if (resumed && mounted.current) _autoReconnectDisconnected();
    });
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
    };
  }, [_autoReconnectDisconnected, stores]);

  // The phone's network coming back reconnects like a return to the foreground.
  useEffect(() => {
    const stop = networkStatus.start();
    const off = networkStatus.subscribe((next: PhoneNetwork, previous: PhoneNetwork) => {
      if (next === 'online' && (previous === 'offline' || previous === 'noWifi') && mounted.current)
        _autoReconnectDisconnected();
    });
    return () => {
      off();
      stop();
    };
  }, [networkStatus, _autoReconnectDisconnected]);

  // A machine the heartbeat gave up on is tried once more at once, and looked for under a new
  // address when it does not answer at its own.
  useEffect(
    () =>
      connectionService.onMachineLost((id) => {
        const machine = connectedDevices.getDevice(id);
        if (mounted.current && machine?.connectionState === DeviceConnectState.disconnected)
          void _onReconnect(machine, false);
      }),
    [connectionService, connectedDevices, _onReconnect],
  );

  const _onDeviceTap = useCallback(
    (machine: ConnectedDevice) => {
      // A machine being updated leads to its update, which tells how far it is.
      const run = firmwareUpdates.activeUpdate(machine.device.id);
      if (run) navigation.navigate('FirmwareUpdate', runningUpdateRoute(run));
      else navigation.navigate('DeviceDetail', { deviceId: machine.device.id });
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
