/*
 * Takes the owner through two steps, picking a machine found over Bluetooth and then sending it
 * Wi-Fi credentials, with isAuthorized deciding which step is on screen. The flow object holds the
 * state; the page reads its config store and current step and turns them into overlays, dialogs
 * and navigation. Selecting a machine goes to the store, while the form's callback runs the send
 * here. The outcome of a send ends in a toast and a way back, in a message, or in silence.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import { errorText } from '@/core/utils/debugLog';
import { displayMachineText, plainMachineText } from '@/core/utils/machineText';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LoadingDialog } from '@/core/widgets/LoadingDialog';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { useMountedFlag } from '@/core/utils/useMounted';
import { ErrorCode, ErrorCodeX } from '@/features/connection_manager';
import type { ScreenLocalizations } from '@/l10n/screenTexts';

import { BleDeviceType, BleErrorCode, BleErrorCodeX } from '../domain/bleModels';
import { shown } from '../domain/bleWire';
import { type ProvisioningOutcome, useProvisioningFlow } from '../domain/provisioningFlow';
import { BleAuthView } from './BleAuthView';
import { chooseMachine } from './ChooseMachineDialog';
import { BleProvisioningPage } from './BleProvisioningPage';
import { BleSearchView } from './BleSearchView';

type Props = NativeStackScreenProps<RootStackParamList, 'BleConfig'>;

/** What the owner is told when a send did not end with the machine in the list. */
function showOutcome(outcome: ProvisioningOutcome, t: ScreenLocalizations): void {
  switch (outcome.kind) {
    case 'notProvisioned': {
      const { result } = outcome;
      // The machine refused the credentials: say what to check, and what it said.
      const refused = result.errorCode === BleErrorCode.provisioningFailed;
      // The machine's own text is used for a refusal alone. Text that is blank after cleaning and
      // trimming becomes '', which the call below turns into no detail at all.
      const detail =
        refused && result.detail ? displayMachineText(plainMachineText(result.detail)).trim() : '';
      void MessageDialog.show({
        title: t.bleProvisioningFailedTitle,
        message: refused
          ? t.bleWrongWifiMessage
          : result.errorCode
            ? BleErrorCodeX.tr(result.errorCode, t)
            : t.bleUnknownError,
        detail: detail !== '' ? detail : undefined,
      });
      return;
    }
    case 'addFailed':
      void MessageDialog.show({
        title: ErrorCodeX.tr(ErrorCode.unknown, t),
        message: ErrorCodeX.tr(ErrorCode.unknown, t, shown(errorText(outcome.error))),
      });
      return;
    case 'notReachable':
      void MessageDialog.show({ message: t.bleNotOnWifi });
      return;
    // Neither opens a dialog: success is announced by the caller's toast, and a closed flow is
    // passed over in silence.
    case 'added':
    case 'closed':
      return;
  }
}

/** Puts a new machine on Wi-Fi over Bluetooth and adds it. */
export function BleConfigPage({ navigation, route }: Props) {
  const deviceType = BleDeviceType[route.params.deviceType];
  const flow = useProvisioningFlow(deviceType, chooseMachine);
  const store = flow.config;
  const state = useStore(store.zustand, (s) => s.value);
  const step = useStore(flow.zustand, (s) => s.value.step);
  const l10n = useScreenL10n();
  const mounted = useRef(true);
  useMountedFlag(mounted);
  // Effects and the send callback read their texts through this ref, so a change of language
  // neither reruns an effect, which would show its dialog again, nor gives the form a new
  // callback.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  // The overlays follow the state: each shows while its state holds and goes with it.
  const loading = state.isConnecting
    ? l10n.bleConnecting
    : step === 'sending'
      ? l10n.bleProvisioningProgress
      : step === 'lookingOnLan'
        ? l10n.bleLookingOnLan
        : undefined;
  // Keyed by the text, so going from sending to looking on the network first runs the cleanup,
  // which hides the old overlay, and then shows the next. Connecting outranks both steps if they
  // overlap.
  useEffect(() => {
    if (loading === undefined) return;
    LoadingDialog.show(loading);
    return () => LoadingDialog.hide();
  }, [loading]);

  // The cancel callback calls cancelAuth and hides nothing itself; the cleanup does that with the
  // handle from show, once isAuthorizing turns false or the page unmounts.
  useEffect(() => {
    if (!state.isAuthorizing) return;
    const overlay = BleAuthView.show(() => store.cancelAuth(), l10nRef.current.bleConnecting);
    return () => BleAuthView.hide(overlay);
  }, [state.isAuthorizing, store]);

  // Runs when the code changes, so a second identical failure is shown if the store cleared the
  // code in between. Codes other than connectFailed open no dialog here.
  useEffect(() => {
    if (state.errorCode === BleErrorCode.connectFailed)
      void MessageDialog.show({ message: l10nRef.current.bleErrorConnectFailed });
  }, [state.errorCode]);

  // After the frame that closed the confirmation overlay.
  useEffect(() => {
    const code = state.authErrorCode;
    if (code !== undefined)
      void MessageDialog.show({ title: BleErrorCodeX.tr(code, l10nRef.current), message: '' });
  }, [state.authErrorCode]);

  const back = useCallback(async () => {
    // Awaited, so the reset has finished before the page goes. The page may have been left
    // meanwhile, hence the check that follows.
    await store.reset();
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  }, [store, navigation]);

  // Page-level, so a flow whose credentials were accepted ends here even if the link or the
  // authorisation (and with it the form) goes away meanwhile.
  const sendWifiConfig = useCallback(
    async (ssid: string, password: string) => {
      const outcome = await flow.sendWifiConfig(ssid, password);
      if (outcome.kind === 'added') {
        // Comes before the mounted check, so success is told even when the page has gone; only the
        // navigation depends on the page.
        Toast.show(l10nRef.current.bleAddedSuccessfully);
        if (mounted.current && navigation.canGoBack()) navigation.goBack();
        return;
      }
      if (mounted.current) showOutcome(outcome, l10nRef.current);
    },
    [flow, navigation],
  );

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
