/*
 * Adds a machine that already shares the phone's Wi-Fi, picked from the DNS-SD list or reached by
 * a typed address. After the first frame the page makes sure of Wi-Fi and starts the scan, whose
 * state lives in the provider scope around the content. Each address found is passed to
 * LanIdentities, which supplies the machine's own name and id. A tap goes through _connectService,
 * which opens a known machine or stops the scan and connects; the address sheet calls
 * _connectToDevice directly. Either way Wi-Fi is checked again before connecting.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { canonicalIpv4 } from '@/core/network/ipAddress';
import { FeatureType } from '@/core/permission/featureType';
import type { GuideContext } from '@/core/permission/permissionGuideDialog';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { images } from '@/core/widgets/images';
import { LoadingDialog } from '@/core/widgets/LoadingDialog';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useStores } from '@/providers/storesContext';

import { ErrorCode, ErrorCodeX } from '../domain/errorCode';
import { useConnectionService } from '../domain/connectionService';
import { LanIdentities } from '../domain/lanIdentities';
import type { MdnsServiceInfo } from '../domain/mdnsServiceInfo';
import { IpActionCard } from './IpActionCard';
import { MdnsDeviceList } from './MdnsDeviceList';
import { mdnsScanProvider } from './mdnsScanProvider';
import { showIpConnectDialog } from './showIpConnectDialog';

/** Error texts from the platform or a machine are shown cut to this length. */
const MAX_DETAIL_CHARS = 200;

/** Adding a machine that is already on the Wi-Fi: found by DNS-SD, or by its typed address. */
export function LanConnectPage() {
  // The content is a component of its own so that its scan hooks run inside the Scope. Each visit
  // mounts a new Scope and starts with an empty list.
  return (
    <mdnsScanProvider.Scope>
      <LanConnectContent />
    </mdnsScanProvider.Scope>
  );
}

function LanConnectContent() {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  const { permissionGuide, connectedDevices, laserApiFactory } = useStores();
  const connectionService = useConnectionService();
  // Each listed machine is asked once who it is, so its tile can carry its own name.
  const [identities] = useState(() => new LanIdentities(laserApiFactory));
  // Subscribed, not read once, so that the "Added" badges follow the list of saved machines while
  // the page is open.
  const saved = useStore(connectedDevices.zustand, (s) => s.value);
  useEffect(() => () => identities.dispose(), [identities]);
  const navigation = useNavigation();
  const scan = mdnsScanProvider.useScan();
  const isScanning = mdnsScanProvider.useSelect((s) => s.isScanning);
  const hasServices = mdnsScanProvider.useSelect((s) => s.services.length > 0);

  // Read after each wait on a guide or a connect, since the user may have left the page meanwhile.
  const mounted = useRef(true);
  useMountedFlag(mounted);
  // Kept as one object for the page's life. It is a dependency of the effect that starts the scan,
  // so a new one per render would start the scan again.
  const guideContext = useMemo<GuideContext>(() => ({ isMounted: () => mounted.current }), []);
  // Lets the callbacks use the current language without depending on it. A language change thus
  // neither rebuilds them nor renews the error subscription, and a text shown after a long connect
  // is in the language of that moment.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  const showError = useCallback(
    (message: string) => {
      // The error is cleared only when the dialog closes. Until then the same code does not count
      // as a change for the subscription below; afterwards the same failure can be shown again.
      void MessageDialog.show({ title: l10nRef.current.lanConnectionFailedTitle, message }).then(() =>
        scan.clearError(),
      );
    },
    [scan],
  );

  // After the first frame: make sure Wi-Fi is there, then browse.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void permissionGuide.ensure(guideContext, FeatureType.wifi).then((ok) => {
        // The guide may have waited for the user, so the page can be gone by the time Wi-Fi is
        // confirmed.
        if (ok && mounted.current) void scan.startScan();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [permissionGuide, guideContext, scan]);

  // Subscribing reports only later changes, so the services already listed are asked first. Every
  // state change then asks for all of them again, which relies on LanIdentities to ignore
  // addresses it has asked before.
  useEffect(() => {
    const askAll = () => scan.state.services.forEach((s) => identities.ask(s.ipAddress));
    askAll();
    return scan.subscribe(askAll);
  }, [scan, identities]);

  // A browse that cannot start is shown once per failure.
  useEffect(
    () =>
      scan.subscribe((next, previous) => {
        // The listener hears every state change, such as a found machine or the connecting flag.
        // Only a change to a new error code passes.
        if (next.errorCode === undefined || next.errorCode === previous.errorCode) return;
        const detail = next.errorDetail?.slice(0, MAX_DETAIL_CHARS);
        if (mounted.current) showError(ErrorCodeX.tr(next.errorCode, l10nRef.current, detail));
      }),
    [scan, showError],
  );

  // Resolves to true only after a successful connect. Refused Wi-Fi, a page that was left, a
  // failed result and a thrown connect error all give false, the last two with a message while the
  // page is mounted.
  const _connectToDevice = useCallback(
    async (address: string): Promise<boolean> => {
      // Dotted decimal: a URL would read "010" as octal and reach another machine.
      const ip = canonicalIpv4(address) ?? address;
      // Comes before the loading dialog, so this early return has no dialog to take down.
      if (!(await permissionGuide.ensure(guideContext, FeatureType.wifi)) || !mounted.current) return false;
      LoadingDialog.show(l10nRef.current.lanConnecting);
      try {
        const result = await connectionService.connectToDevice(ip);
        // Also when the page is gone: a loading dialog nobody owns would block the app.
        LoadingDialog.hide();
        const texts = l10nRef.current;
        if (result.success) {
          Toast.show(texts.lanAddedSuccessfully);
          if (mounted.current && navigation.canGoBack()) navigation.goBack();
          return true;
        }
        if (mounted.current) showError(result.errorMessage(texts) ?? ErrorCodeX.tr(ErrorCode.unknown, texts));
        return false;
      } catch (e) {
        debugLog(`Connect to ${ip} failed: ${errorText(e)}`);
        LoadingDialog.hide();
        if (mounted.current) {
          const detail = (e instanceof Error ? e.message : String(e)).slice(0, MAX_DETAIL_CHARS);
          showError(ErrorCodeX.tr(ErrorCode.unknown, l10nRef.current, detail));
        }
        return false;
      }
    },
    [connectionService, permissionGuide, guideContext, navigation, showError],
  );

  const _connectService = useCallback(
    async (info: MdnsServiceInfo) => {
      // The list's own guard: a second tap before the tiles redraw disabled does nothing.
      if (scan.state.isConnecting) return;
      // A machine already in the list opens; Back then leads home.
      const known = identities.state.get(info.ipAddress);
      // Both have to hold: the machine has told its id, and that id is in the saved list. A tap
      // before the answer arrives connects as for a new machine.
      if (known && connectedDevices.getDevice(known.id)) {
        scan.stopScan();
        navigation.dispatch(StackActions.replace('DeviceDetail', { deviceId: known.id }));
        return;
      }
      scan.stopScan();
      scan.setConnecting(true);
      try {
        await _connectToDevice(info.ipAddress);
      } finally {
        // Also runs when Wi-Fi is refused or the connect fails, so the tiles can be tapped again.
        scan.setConnecting(false);
      }
    },
    [scan, _connectToDevice, identities, connectedDevices, navigation],
  );

  // The sheet gets _connectToDevice itself, so neither the scan nor the tiles' connecting flag
  // changes for a typed address.
  const openIpSheet = useCallback(() => {
    void showIpConnectDialog(l10nRef.current, _connectToDevice);
  }, [_connectToDevice]);

  // The header ring turns only while scanning with machines already listed. With an empty list,
  // the list area shows the search itself.
  return (
    <SafeScaffold testID="lanConnect.page" resizeToAvoidBottomInset={false}>
      <CustomAppBar title={l10n.lanConnectTitle} />
      <View style={[styles.body, { paddingHorizontal: w(16), paddingTop: h(16), paddingBottom: h(24) }]}>
        <View style={[styles.header, { height: h(24), gap: w(8) }]}>
          <Text style={textStyle(13, palette.textSecondary)}>{l10n.lanSelectDevice}</Text>
          {isScanning && hasServices ? (
            <ActivityIndicator
              testID="lan.scanning"
              size="small"
              color={palette.textSecondary}
              accessibilityLabel={l10n.lanSearching}
            />
          ) : null}
        </View>
        <View style={{ height: h(12) }} />
        <View style={styles.fill}>
          <MdnsDeviceList
            onTap={(info) => void _connectService(info)}
            identities={identities}
            isAdded={(id) => saved.some((d) => d.device.id === id)}
          />
        </View>
        <View style={{ height: h(16) }} />
        <IpActionCard
          caption={l10n.lanDeviceNotFound}
          icon={images.iconEnterIp}
          label={l10n.lanEnterIpManually}
          onTap={openIpSheet}
        />
      </View>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
