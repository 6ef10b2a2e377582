import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import type { GCodeResponse } from '@/core/network/api/gcodeRecords';
import { JobStatus } from '@/core/network/api/statusRecords';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';
import { useFirmwareRun } from '@/features/firmware_update';
import { useStores } from '@/providers/storesContext';
import { useControlPreferences } from '../domain/controlPreferences';
import { useModuleCommands } from '../domain/moduleCommands';
import { type DeviceCommander, type MoveAxis, useDeviceCommander } from '../domain/deviceCommander';
import type { EnclosureHandlers } from './EnclosureCard';
import { showHomingWait } from './HomingWaitDialog';
import { LiveEnclosureCard, LiveMoveCard, LiveReconnectBar } from './LiveCards';
import { failureText } from './machineFailureText';
import { showMachineErrorDialog } from './MachineErrorDialog';
import { useCommandPending } from './useCommandPending';
import { useMachineAnnouncements } from './useMachineAnnouncements';

type Props = NativeStackScreenProps<RootStackParamList, 'ControlDetail'>;

const selectJobStatus = (d: ConnectedDevice | undefined) => d?.laserStatus.job?.status;
const selectDimmed = (d: ConnectedDevice | undefined) =>
  d !== undefined && d.connectionState !== DeviceConnectState.connected;

type Texts = {
  prefix: string;
  replyError: string;
  failure: string;
  fallback: (l: ReturnType<typeof useScreenL10n>) => string;
};

const areaTexts: Texts = {
  prefix: 'Joystick direction changed: ',
  replyError: 'Move command error: ',
  failure: 'Failed to send move command: ',
  fallback: (l) => l.controlMoveFailed,
};

const zTexts: Texts = {
  prefix: 'Z direction changed: ',
  replyError: 'Z move command error: ',
  failure: 'Failed to send Z move command: ',
  fallback: (l) => l.controlZMoveFailed,
};

/** A slider's value while it is dragged, and which drag it belongs to. */
interface Pending {
  readonly value: number;
  readonly drag: number;
  /** The finger has lifted; the value waits for the machine's answer. */
  readonly released: boolean;
}

/**
 * A level slider's value while it is dragged, shown instead of the stored level until the
 * machine has answered the release. Each drag has its number, so the answer to one release
 * never clears the value of a drag that began after it.
 */
function useLevelSlider(
  onSwitch: (on: boolean) => void,
  send: (level: number) => Promise<void>,
  mounted: RefObject<boolean>,
): { pending: number | undefined; handlers: EnclosureHandlers } {
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  // The handlers read it at once: a release can follow a move before the next redraw.
  const current = useRef<Pending | undefined>(undefined);
  const drags = useRef(0);
  const handlers = useMemo<EnclosureHandlers>(() => {
    const set = (next: Pending | undefined) => {
      current.current = next;
      setPending(next);
    };
    return {
      onSwitch,
      onSlideStart: (value) => set({ value, drag: ++drags.current, released: false }),
      onSlide: (value) => {
        // Only a drag moves the shown value; a change the slider reports on its own does not.
        const p = current.current;
        if (p && !p.released) set({ ...p, value });
      },
      onRelease: async (value) => {
        const p = current.current;
        const drag = p && !p.released ? p.drag : ++drags.current;
        set({ value, drag, released: true });
        await send(value);
        if (!mounted.current) return;
        if (current.current?.drag === drag) set(undefined);
      },
    };
  }, [onSwitch, send, mounted]);
  return { pending: pending?.value, handlers };
}

/** Fan and light with their levels, the jog pad, the Z buttons and homing of one machine. */
export function ControlDetailPage({ route }: Props) {
  const { deviceId } = route.params;
  useMachineAnnouncements(deviceId);
  const stores = useStores();
  const l10n = useScreenL10n();
  const { w, h } = useLayout();
  // The page draws only the job's state and whether the machine is connected; the enclosure
  // card subscribes to the switches and levels and the move card to the head's position, so a
  // control event or a moved head redraws that card alone. Handlers read the store.
  const jobStatus = useConnectedDeviceSlice(deviceId, selectJobStatus);
  const dimmed = useConnectedDeviceSlice(deviceId, selectDimmed);
  const controlPreferences = useControlPreferences();
  // A firmware run holds the machine: no reconnect is offered meanwhile.
  const firmwareRun = useFirmwareRun(deviceId);
  const moduleCommands = useModuleCommands();
  const preferences = useStore(controlPreferences.zustand, (s) => s.value);
  const homing = useCommandPending(deviceId, 'homing');
  // A job holds the head: moves would only be refused after the tap, or spoil the work.
  const lockedReason =
    jobStatus === JobStatus.running
      ? l10n.movesLockedRunning
      : jobStatus === JobStatus.paused
        ? l10n.movesLockedPaused
        : undefined;
  const lockedRef = useRef(false);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
    lockedRef.current = lockedReason !== undefined;
  });
  const mounted = useRef(true);
  useMountedFlag(mounted);

  const commander = useDeviceCommander(deviceId);
  const _getConnectedDevice = useCallback(
    () => stores.connectedDevices.getDevice(deviceId),
    [stores, deviceId],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => void commander().refreshControlStatus());
    return () => cancelAnimationFrame(frame);
  }, [commander]);

  const _checkConnected = useCallback((device: ConnectedDevice): boolean => {
    if (device.connectionState === DeviceConnectState.connected) return true;
    Toast.show(l10nRef.current.detailDeviceDisconnected);
    return false;
  }, []);

  const _safeShowErrorDialog = useCallback((message: string) => {
    if (!mounted.current) return;
    void showMachineErrorDialog(l10nRef.current.controlErrorTitle, message);
  }, []);

  const sendMove = useCallback(
    async (texts: Texts, axis: MoveAxis, distance: number) => {
      const device = _getConnectedDevice();
      if (!device || lockedRef.current) return;
      if (!_checkConnected(device)) return;
      const c = commander();
      const script = c.buildMoveGCodeCommand(axis, distance);
      debugLog(`${texts.prefix}${axis}, ${distance} -> ${script}`);
      let reply: GCodeResponse;
      try {
        reply = await c.sendGCode(script);
      } catch (e) {
        debugLog(`${texts.failure}${errorText(e)}`);
        _safeShowErrorDialog(failureText(e, l10nRef.current) || texts.fallback(l10nRef.current));
        return;
      }
      if (reply.hasError) {
        debugLog(`${texts.replyError}${reply.errorMessage ?? ''}`);
        _safeShowErrorDialog(reply.errorMessage || texts.fallback(l10nRef.current));
      }
    },
    [_checkConnected, _getConnectedDevice, _safeShowErrorDialog, commander],
  );

  const _onAreaTap = useCallback(
    (axis: 'X' | 'Y', distance: number) => void sendMove(areaTexts, axis, distance),
    [sendMove],
  );
  const _onZDirectionChanged = useCallback(
    (axis: 'Z', distance: number) => void sendMove(zTexts, axis, distance),
    [sendMove],
  );

  // The wait can be closed: the machine goes on homing, and the move card says so until it
  // answers or the request's limit passes. A second homing meanwhile sends nothing.
  const _onCenterTap = useCallback(async () => {
    const device = _getConnectedDevice();
    if (!device || lockedRef.current) return;
    if (!_checkConnected(device)) return;
    if (!moduleCommands.begin(deviceId, 'homing')) return;
    const wait = showHomingWait();
    let reply: GCodeResponse;
    try {
      reply = await commander().home();
    } catch (e) {
      wait.close();
      debugLog(`Failed to send homing command: ${errorText(e)}`);
      _safeShowErrorDialog(failureText(e, l10nRef.current) || l10nRef.current.controlHomingFailed);
      return;
    } finally {
      moduleCommands.end(deviceId, 'homing');
    }
    wait.close();
    if (!mounted.current) return;
    if (reply.isSuccess) {
      debugLog('Homing completed successfully');
    } else if (reply.hasError) {
      debugLog(`Homing error: ${reply.errorMessage ?? ''}`);
      _safeShowErrorDialog(reply.errorMessage || l10nRef.current.controlUnknownError);
    }
  }, [_checkConnected, _getConnectedDevice, _safeShowErrorDialog, commander, moduleCommands, deviceId]);

  const onModuleSwitch = useCallback(
    (toggle: (c: DeviceCommander) => Promise<void>) => {
      const device = _getConnectedDevice();
      if (!device) return;
      if (!_checkConnected(device)) return;
      void toggle(commander());
    },
    [_checkConnected, _getConnectedDevice, commander],
  );

  /** Sends a released level when the machine is there and connected; waits for the answer. */
  const sendLevel = useCallback(
    async (set: (c: DeviceCommander) => Promise<void>) => {
      const device = _getConnectedDevice();
      if (device && _checkConnected(device)) await set(commander());
    },
    [_checkConnected, _getConnectedDevice, commander],
  );

  const fan = useLevelSlider(
    useCallback((on: boolean) => onModuleSwitch((c) => c.toggleFan(on)), [onModuleSwitch]),
    useCallback((level: number) => sendLevel((c) => c.setFanSpeed(level)), [sendLevel]),
    mounted,
  );
  const light = useLevelSlider(
    useCallback((on: boolean) => onModuleSwitch((c) => c.toggleChamberLight(on)), [onModuleSwitch]),
    useCallback((level: number) => sendLevel((c) => c.setChamberLightBrightness(level)), [sendLevel]),
    mounted,
  );

  return (
    <SafeScaffold testID="controlDetail.page">
      <CustomAppBar title={l10n.controlTitle} />
      <ScrollView
        testID="controlDetail.scroll"
        contentContainerStyle={[styles.column, { padding: w(16), gap: h(12) }]}
      >
        {firmwareRun ? null : <LiveReconnectBar deviceId={deviceId} />}
        <LiveEnclosureCard
          deviceId={deviceId}
          fanLevel={fan.pending}
          lightLevel={light.pending}
          fanHandlers={fan.handlers}
          lightHandlers={light.handlers}
          dimmed={dimmed}
        />
        <LiveMoveCard
          deviceId={deviceId}
          onMove={_onAreaTap}
          onZ={_onZDirectionChanged}
          onHome={() => void _onCenterTap()}
          xyStep={preferences.xyStep}
          zStep={preferences.zStep}
          onStepChange={(axes, step) => void controlPreferences.setStep(axes, step)}
          lockedReason={lockedReason}
          dimmed={dimmed}
          homing={homing}
        />
      </ScrollView>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
});
