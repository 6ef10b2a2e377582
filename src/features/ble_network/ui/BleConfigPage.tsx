/*
 * Runs the two steps of Bluetooth setup on one screen: finding and pairing a machine, then sending
 * it Wi-Fi credentials and adding it through the connection service. The store holds the Bluetooth
 * state; a subscription turns its transitions into dialogs and overlays, while rendering just
 * picks the step from `isAuthorized`. If the link drops during joining, the page looks for the
 * machine among those newly seen on the LAN. Dialogs and overlays live outside the page's own
 * tree, so refs track what it has opened, and code after an await checks `mounted` before touching
 * the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import type { RootStackParamList } from '@/core/localization/routes';
import { FeatureType } from '@/core/permission/featureType';
import { errorText } from '@/core/utils/debugLog';
import { displayMachineText, plainMachineText } from '@/core/utils/machineText';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LoadingDialog } from '@/core/widgets/LoadingDialog';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { useMountedFlag } from '@/core/utils/useMounted';
import {
  ErrorCode,
  ErrorCodeX,
  LanIdentities,
  type NewMachine,
  NewMachineWatch,
  useConnectionService,
} from '@/features/connection_manager';
import { useStores } from '@/providers/storesContext';

import { useBleConfigProvider } from '../domain/bleConfigProvider';
import { BleDeviceType, BleErrorCode, BleErrorCodeX } from '../domain/bleModels';
import { shown } from '../domain/bleWire';
import type { LinkLostSearch } from '../domain/bleConfig';
import { BleAuthView } from './BleAuthView';
import { chooseMachine } from './ChooseMachineDialog';
import { BleProvisioningPage } from './BleProvisioningPage';
import { BleSearchView } from './BleSearchView';

/** How long after the first new machine others may still appear to be offered with it. */
export const newMachineSettleMs = 1500;

type Props = NativeStackScreenProps<RootStackParamList, 'BleConfig'>;

/** Puts a new machine on Wi-Fi over Bluetooth and adds it. */
export function BleConfigPage({ navigation, route }: Props) {
  const deviceType = BleDeviceType[route.params.deviceType];
  const store = useBleConfigProvider(deviceType);
  const state = useStore(store.zustand, (s) => s.value);
  const l10n = useL10n();
  const { permissionGuide, connectedDevices, dnssdClient, laserApiFactory } = useStores();
  const connectionService = useConnectionService();
  const mounted = useRef(true);
  useMountedFlag(mounted);
  // Callbacks that outlive a render read their texts here, so a language change shows up in later
  // messages without the store subscription being rebuilt.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  const authOverlay = useRef<number | undefined>(undefined);
  // Browses from the moment the Wi-Fi form shows, so machines already on the LAN are known
  // as such before the credentials go out.
  const watchRef = useRef<NewMachineWatch | undefined>(undefined);
  // Creates and starts the watch on the first call and returns the same one afterwards, so pairing
  // and sending share what it has already seen.
  const newMachineWatch = useCallback(() => {
    if (!watchRef.current) {
      watchRef.current = new NewMachineWatch({
        dnssd: dnssdClient,
        identities: new LanIdentities(laserApiFactory),
        // Asked by identity, so a saved machine isn't offered as new even when its address has
        // changed.
        isKnown: (id) => connectedDevices.getDevice(id) !== undefined,
      });
      void watchRef.current.start();
    }
    return watchRef.current;
  }, [dnssdClient, laserApiFactory, connectedDevices]);
  useEffect(() => {
    if (state.isAuthorized) newMachineWatch();
  }, [state.isAuthorized, newMachineWatch]);
  useEffect(
    () => () => {
      // Read from the ref at unmount, not when the effect ran, because the watch is usually
      // created later.
      watchRef.current?.stop();
      watchRef.current = undefined;
    },
    [],
  );
  // The loading dialog is shared by the app; this flag makes the page hide it only when the page
  // itself has shown it.
  const loadingShown = useRef(false);

  const showLoading = useCallback((message: string) => {
    LoadingDialog.show(message);
    loadingShown.current = true;
  }, []);
  const hideLoading = useCallback(() => {
    if (!loadingShown.current) return;
    loadingShown.current = false;
    LoadingDialog.hide();
  }, []);

  // Neither the dialog nor the overlay goes away with the page, so both are taken down on unmount.
  useEffect(() => {
    return () => {
      hideLoading();
      BleAuthView.hide(authOverlay.current);
      authOverlay.current = undefined;
    };
  }, [hideLoading]);

  // After the first frame: Bluetooth must be usable before anything is scanned.
  useEffect(() => {
    const timer = setTimeout(() => {
      void permissionGuide.ensure({ isMounted: () => mounted.current }, FeatureType.bluetooth).then((ok) => {
        // The guide may stay open for a long time, so the page is checked again before a scan
        // starts.
        if (ok && mounted.current) void store.startScan();
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [permissionGuide, store]);

  // Dialogs follow changes between two states, not renders, so a re-render can't open one twice.
  useEffect(
    () =>
      store.subscribe((next, prev) => {
        if (!mounted.current) return;
        const t = l10nRef.current;
        if (next.isConnecting !== prev.isConnecting) {
          if (next.isConnecting) showLoading(t.bleConnecting);
          else hideLoading();
        }
        // Needs a change of code: the same failure twice in a row, with nothing in between, shows
        // one dialog.
        if (next.errorCode !== prev.errorCode && next.errorCode === BleErrorCode.connectFailed)
          void MessageDialog.show({ message: t.bleErrorConnectFailed });
        if (next.isAuthorizing !== prev.isAuthorizing) {
          if (next.isAuthorizing) {
            // An earlier overlay goes first, because overwriting its id would leave no way to
            // remove it.
            BleAuthView.hide(authOverlay.current);
            // Closing the overlay only cancels in the store; it is removed when `isAuthorizing`
            // turns false, in the branch below.
            authOverlay.current = BleAuthView.show(() => store.cancelAuth(), t.bleConnecting);
          } else {
            BleAuthView.hide(authOverlay.current);
            authOverlay.current = undefined;
          }
        }
        const code = next.authErrorCode;
        if (code !== prev.authErrorCode && code !== undefined) {
          // Waits until this store update is over, so the overlay and loading changes belonging to
          // it are done before the dialog opens.
          setTimeout(() => {
            if (mounted.current)
              void MessageDialog.show({ title: BleErrorCodeX.tr(code, l10nRef.current), message: '' });
          }, 0);
        }
      }),
    [store, showLoading, hideLoading],
  );

  // The store is reset before leaving. The page may have gone by another route during that wait,
  // and a second `goBack` would then leave the screen beneath it.
  const back = useCallback(async () => {
    await store.reset();
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  }, [store, navigation]);

  // Page-level, so a flow whose credentials were accepted ends here even if the link or the
  // authorisation (and with it the form) goes away meanwhile.
  const sendWifiConfig = useCallback(
    async (ssid: string, password: string) => {
      const t = l10nRef.current;
      showLoading(t.bleProvisioningProgress);
      // The machine often drops the link because it is joining the Wi-Fi: look for it there,
      // among the machines that appear from now on.
      const watch = newMachineWatch();
      watch.arm();
      // Resolves with the address to use, or undefined for none. `signal` ends the search from
      // outside, and `hold` keeps the time limit from running out while the owner decides.
      const linkLost: LinkLostSearch = (signal, hold) =>
        new Promise<string | undefined>((resolve) => {
          if (mounted.current) showLoading(l10nRef.current.bleLookingOnLan);
          const found: NewMachine[] = [];
          let settle: ReturnType<typeof setTimeout> | undefined;
          let decided = false;
          // Runs once, 1500 ms after the first find. With machines at 0 and 900 ms both are
          // offered; with one alone, its address is used unasked.
          const decide = async () => {
            // Set before the chooser opens, so late arrivals can't change the list being shown.
            decided = true;
            stopListening();
            if (signal.aborted) return resolve(undefined);
            // With the page gone nobody can be asked, so the first machine found is taken.
            if (found.length === 1 || !mounted.current) return resolve(found[0]?.ipAddress);
            // Must come before the chooser, or the limit could end the search while the owner is
            // still reading.
            hold();
            hideLoading();
            const chosen = await chooseMachine([...found]);
            if (chosen && mounted.current) showLoading(l10nRef.current.bleProvisioningProgress);
            resolve(chosen?.ipAddress);
          };
          // `decide` uses this constant but runs only from a timer, so it is assigned by then even
          // if `listen` reports a machine straight away.
          const stopListening = watch.listen((m) => {
            if (decided) return;
            found.push(m);
            // Others that appear at nearly the same moment are offered together.
            settle ??= setTimeout(() => void decide(), newMachineSettleMs);
          });
          // Ends the wait at once and stops the settle timer. A promise settles only once, so a
          // later answer from the chooser changes nothing.
          signal.addEventListener('abort', () => {
            clearTimeout(settle);
            stopListening();
            resolve(undefined);
          });
        });
      let result;
      try {
        // The loading dialog is hidden in `finally`, so a throw from the store can't leave it up.
        result = await store.sendWifiConfig(ssid, password, linkLost);
      } finally {
        hideLoading();
      }
      if (!mounted.current) return;
      // Success without an address counts as failure, because there is nothing to connect to; with
      // no error code it reads as unknown.
      if (!result.success || result.ipAddress === undefined) {
        const texts = l10nRef.current;
        // The machine refused the credentials: say what to check, and what it said.
        const refused = result.errorCode === BleErrorCode.provisioningFailed;
        // Only a refusal carries the machine's own words. They are cleaned for display, and if
        // nothing is left the dialog gets no detail.
        const detail =
          refused && result.detail ? displayMachineText(plainMachineText(result.detail)).trim() : '';
        void MessageDialog.show({
          title: texts.bleProvisioningFailedTitle,
          message: refused
            ? texts.bleWrongWifiMessage
            : result.errorCode
              ? BleErrorCodeX.tr(result.errorCode, texts)
              : texts.bleUnknownError,
          detail: detail !== '' ? detail : undefined,
        });
        return;
      }
      let connected;
      try {
        // There are two ways to fail: a rejection shows the error's text, while an unsuccessful
        // result is put down to the phone's network.
        connected = await connectionService.connectToDevice(result.ipAddress);
      } catch (e) {
        if (mounted.current)
          void MessageDialog.show({
            title: ErrorCodeX.tr(ErrorCode.unknown, l10nRef.current),
            message: ErrorCodeX.tr(ErrorCode.unknown, l10nRef.current, shown(errorText(e))),
          });
        return;
      }
      if (!mounted.current) return;
      if (connected.success) {
        await store.reset();
        Toast.show(l10nRef.current.bleAddedSuccessfully);
        if (mounted.current && navigation.canGoBack()) navigation.goBack();
      } else {
        // The page stays open, so the owner can change networks and send again.
        void MessageDialog.show({ message: l10nRef.current.bleNotOnWifi });
      }
    },
    [store, connectionService, navigation, showLoading, hideLoading, newMachineWatch],
  );

  // Losing the authorisation swaps the form for the search view at once; `sendWifiConfig` belongs
  // to the page and carries on.
  return (
    <SafeScaffold testID="bleConfig.page" resizeToAvoidBottomInset={false}>
      <CustomAppBar
        title={state.isAuthorized ? l10n.bleConnectWifiTitle : l10n.nearbyDevicesTitle}
        onBack={() => void back()}
      />
      {state.isAuthorized ? (
        <BleProvisioningPage onSend={(s, p) => void sendWifiConfig(s, p)} />
      ) : (
        <BleSearchView state={state} onSelect={(d) => void store.connectToBleDevice(d)} />
      )}
    </SafeScaffold>
  );
}
