/*
 * Collects the Wi-Fi name and password for the machine and hands them to onSend when the connect
 * button is pressed. On mount and on each return to the foreground, a check asks whether the Wi-Fi
 * feature is ready and, if so, tries to fill in the name of the phone's current network. The
 * result is kept in a ref that send reads, so nothing goes out until a check has found the phone
 * ready. An empty password disables the button, while an empty name is caught on the press.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { FeatureType } from '@/core/permission/featureType';
import { images } from '@/core/widgets/images';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useWifiConnector } from '@/features/connection_manager';
import { useStores } from '@/providers/storesContext';

import { StepIndicatorCard } from './StepIndicatorCard';
import { WifiInputField } from './WifiInputField';

interface BleProvisioningPageProps {
  /** Sends the trimmed name and the password as typed; the page carries the flow to its end. */
  onSend: (ssid: string, password: string) => void;
}

/** Step 2: the Wi-Fi network the machine is to join. */
export function BleProvisioningPage(props: BleProvisioningPageProps) {
  return <WifiConfigForm {...props} />;
}

function WifiConfigForm({ onSend }: BleProvisioningPageProps) {
  const l10n = useScreenL10n();
  const { permissionManager, permissionGuide, appForeground } = useStores();
  const wifiConnector = useWifiConnector();
  const { w, h, r, textStyle } = useLayout();
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [, setOnWifi] = useState(false);
  // A ref, so that send reads the result of the latest finished check. It is false until the first
  // one ends, so an early press gets the not-on-Wi-Fi message.
  const onWifi = useRef(false);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const checking = useRef(false);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  const checkWifiStatus = useCallback(async () => {
    // A permission prompt sends the app to the background and back; one check at a time.
    if (checking.current) return;
    // Set before the first await, so a foreground event arriving during the check stops at the
    // guard above.
    checking.current = true;
    const context = { isMounted: () => mounted.current };
    try {
      const result = await permissionManager.checkFeature(FeatureType.wifi);
      // Each await can outlast the form, so mounted is looked at again before state is set or a
      // dialog shown.
      if (!mounted.current) return;
      if (result.isReady) {
        // The inner try keeps an error from the location step or the name lookup from ending the
        // check: readiness is still recorded below.
        try {
          await permissionGuide.ensure(context, FeatureType.location);
          const name = await wifiConnector.getCurrentWifiName();
          // A name that was found replaces what the field holds; an empty or missing one leaves
          // the field as it is.
          if (mounted.current && name) setSsid(name);
        } catch {
          // Without the name the user types it.
        }
      }
      if (!mounted.current) return;
      onWifi.current = result.isReady;
      setOnWifi(result.isReady);
      if (!result.isReady) void MessageDialog.show({ message: l10nRef.current.bleNotOnWifi });
    } finally {
      // Also reached by the early returns and by errors. A flag left at true would block every
      // later check.
      checking.current = false;
    }
  }, [permissionManager, permissionGuide, wifiConnector]);

  // The first check is started by hand, since the listener waits for a foreground change. What
  // listen returns becomes the effect's cleanup.
  useEffect(() => {
    void checkWifiStatus();
    // Back from the system's Wi-Fi settings: the phone may be on another network now.
    return appForeground.listen((front) => {
      if (front) void checkWifiStatus();
    });
  }, [checkWifiStatus, appForeground]);

  const send = () => {
    if (!onWifi.current) {
      void MessageDialog.show({ message: l10n.bleNotOnWifi });
      return;
    }
    // Only the name is trimmed: " Home " goes out as "Home", while spaces in the password are kept
    // because they can be part of it. A name made of blanks alone counts as empty.
    const name = ssid.trim();
    if (name === '') {
      void MessageDialog.show({ message: l10n.bleEnterWifiName });
      return;
    }
    onSend(name, password);
  };

  // One character is enough, even a space, as no length is checked here. A missing name leaves the
  // button enabled, and send answers it with a message.
  const canSend = password !== '';
  return (
    <ScrollView
      testID="ble.wifiForm"
      contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(16), paddingBottom: h(24) }}
      keyboardShouldPersistTaps="handled"
    >
      <StepIndicatorCard step="2" title={l10n.bleWifiStepTitle} description={l10n.bleWifiStepDescription} />
      <Text style={[textStyle(14, palette.white, '500'), { marginBottom: h(8) }]}>{l10n.bleWifiLabel}</Text>
      <WifiInputField
        testID="ble.wifiName"
        accessibilityLabel={l10n.bleWifiLabel}
        value={ssid}
        onChangeText={setSsid}
        hint={l10n.bleWifiHint}
        color={palette.textSecondary}
        hidden={false}
      />
      <Text style={[textStyle(14, palette.white, '500'), { marginTop: h(16), marginBottom: h(8) }]}>
        {l10n.blePasswordLabel}
      </Text>
      <WifiInputField
        testID="ble.password"
        accessibilityLabel={l10n.blePasswordLabel}
        value={password}
        onChangeText={setPassword}
        hint={l10n.blePasswordHint}
        color={palette.white}
        hidden={hidden}
        buttons={[
          ...(password !== ''
            ? [
                {
                  icon: images.iconCloseCircle,
                  onPress: () => setPassword(''),
                  accessibilityLabel: l10n.bleClearPassword,
                  testID: 'ble.password.clear',
                },
              ]
            : []),
          {
            icon: hidden ? images.iconHide : images.iconShow,
            // The updater works on the current value, so two quick taps cancel each other out.
            onPress: () => setHidden((x) => !x),
            accessibilityLabel: hidden ? l10n.bleShowPassword : l10n.bleHidePassword,
            testID: 'ble.password.visibility',
          },
        ]}
      />
      <View style={{ height: h(32) }} />
      <Pressable
        testID="ble.connect"
        accessibilityRole="button"
        accessibilityLabel={l10n.bleConnectButton}
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={send}
        style={[
          styles.button,
          { borderRadius: r(8), minHeight: Math.max(48, h(48)) },
          { backgroundColor: canSend ? palette.neutral : palette.card },
        ]}
      >
        <Text style={textStyle(16, canSend ? palette.white : palette.textHint, '600')}>
          {l10n.bleConnectButton}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
