/*
 * Draws a bar with a Reconnect button for a known machine that is not connected, and nothing
 * otherwise. A press runs autoReconnect with the connection service, the address recovery and a
 * check of the phone's network, then shows a toast if that did not succeed. Success needs no
 * message, because the bar disappears once the machine's state becomes connected.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { autoReconnect, useAddressRecovery, useConnectionService } from '@/features/connection_manager';
import { useStores } from '@/providers/storesContext';

/**
 * While the machine is not connected: why its controls are dimmed, and a Reconnect action, so
 * the owner need not go back home to bring it back. Shown on the detail and control screens.
 */
export function ReconnectBar({ machine }: { machine: ConnectedDevice | undefined }) {
  const l10n = useScreenL10n();
  const stores = useStores();
  const connectionService = useConnectionService();
  const addressRecovery = useAddressRecovery();
  const { w, h, r, textStyle } = useLayout();
  // True for the whole attempt, so the button stays busy even while the machine's own state is not
  // connecting.
  const [trying, setTrying] = useState(false);
  const mounted = useRef(true);
  // Lets the toast after a long await use the language chosen by then, not the one captured at the
  // press.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  });
  useEffect(() => {
    // Set again on every setup, since React's Strict Mode runs the cleanup and the effect once
    // more while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onReconnect = useCallback(async () => {
    if (!machine || trying) return;
    setTrying(true);
    // Stays false both for an unsuccessful result and for a thrown error, so the two end in the
    // same toast.
    let ok = false;
    try {
      const result = await autoReconnect(
        {
          connectionService,
          addressRecovery,
          // A function, so the network state is read when autoReconnect asks and not frozen at the
          // press.
          isPhoneOffline: () => stores.networkStatus.isOffline,
        },
        machine.device,
      );
      ok = result.success;
    } catch (e) {
      debugLog(`Reconnect of ${machine.device.ipAddress} failed: ${errorText(e)}`);
    }
    // Shown even if the user has left the screen meanwhile; the state below is written just while
    // mounted.
    if (!ok) Toast.show(l10nRef.current.reconnectFailed);
    if (mounted.current) setTrying(false);
  }, [machine, trying, stores, connectionService, addressRecovery]);

  // Must stay below the hooks: returning before them would change their number between renders,
  // which React forbids.
  if (!machine || machine.connectionState === DeviceConnectState.connected) return null;
  // Also covers an attempt begun elsewhere, which shows up as connecting in the machine's state.
  const busy = trying || machine.connectionState === DeviceConnectState.connecting;
  return (
    <View
      testID="reconnectBar"
      style={[styles.bar, { borderRadius: r(4), paddingHorizontal: w(12), paddingVertical: h(6), gap: w(8) }]}
    >
      <Text style={[textStyle(14, palette.textSecondary), styles.grow]} numberOfLines={2}>
        {l10n.detailReconnectToContinue}
      </Text>
      <Pressable
        testID="reconnectBar.reconnect"
        accessibilityRole="button"
        accessibilityLabel={busy ? l10n.reconnecting : l10n.reconnect}
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={() => void onReconnect()}
        style={[styles.button, { minHeight: 48, minWidth: 48, paddingHorizontal: w(12), borderRadius: r(4) }]}
      >
        <Text style={textStyle(14, palette.white, '500')}>{busy ? l10n.reconnecting : l10n.reconnect}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  grow: { flex: 1 },
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.neutral },
});
