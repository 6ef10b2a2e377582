import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { JobStatus } from '@/core/network/api/statusRecords';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { palette } from '@/core/widgets/palette';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { images } from '@/core/widgets/images';
import { LoadingDialog } from '@/core/widgets/LoadingDialog';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { displayMachineText } from '@/core/utils/machineText';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';
import { useBackgroundQuiet } from '@/features/connection_manager';
import { useStores } from '@/providers/storesContext';
import { useControlPreferences } from '../domain/controlPreferences';
import type { MachineConditionStore } from '@/providers/machineConditions';
import { type DeviceCommander, useDeviceCommander } from '../domain/deviceCommander';
import { FirmwareRunCard, useFirmwareRun, useFirmwareUpdates } from '@/features/firmware_update';
import { FirmwareUpdateCheckerSlot } from '@/features/firmware_update/lazy';
import { LiveBanner, LiveControlCard, LiveJobCard, LiveReconnectBar, LiveSensorCard } from './LiveCards';
import { SseListener } from './SseListener';
import { useMachineAnnouncements } from './useMachineAnnouncements';
import { useMachineConditionStore } from './useMachineConditions';

type Props = NativeStackScreenProps<RootStackParamList, 'DeviceDetail'>;

const selectDevice = (d: ConnectedDevice | undefined) => d?.device;

/** A machine's screen: its most urgent condition, its job, fan and light, and its sensors. */
export function DeviceDetailPage({ route, navigation }: Props) {
  const { deviceId } = route.params;
  useMachineAnnouncements(deviceId);
  const stores = useStores();
  const controlPreferences = useControlPreferences();
  const backgroundQuiet = useBackgroundQuiet();
  const firmwareUpdates = useFirmwareUpdates();
  const l10n = useScreenL10n();
  const { w, h } = useLayout();
  // The machine as it was when the screen opened: the title when it leaves the store.
  const [openedWith] = useState(
    () => stores.connectedDevices.getDevice(deviceId)?.device ?? new Device(deviceId, '', '', ''),
  );
  // Only what the page itself draws (the title and what the title bar opens with): each card
  // subscribes to its own part of the machine, so a status change redraws that card alone.
  const device = useConnectedDeviceSlice(deviceId, selectDevice);
  const conditions = useMachineConditionStore(deviceId);

  // What the handlers check: the machine as the store holds it.
  const machineNow = useCallback(() => stores.connectedDevices.getDevice(deviceId), [stores, deviceId]);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  });
  const busy = useRef(false);

  const commander = useDeviceCommander(deviceId);

  const refreshAll = useCallback(() => {
    void commander().refreshControlStatus();
    void commander().refreshSensorStatus();
    void commander().refreshMachineCondition();
  }, [commander]);

  // While this screen is open its banner tells of an error condition; no alarm is posted.
  useEffect(() => stores.openMachineScreens.opened(deviceId), [stores, deviceId]);

  // The three refreshes after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(refreshAll);
    return () => cancelAnimationFrame(frame);
  }, [refreshAll]);

  // A toast when the machine drops to disconnected while the screen is open (not for the
  // disconnect of its own firmware update, nor when the app let it go on its way to the
  // background). When it turns connected again, the live values cleared meanwhile are read
  // anew: an alarm still on must not look cleared after an outage.
  useEffect(() => {
    const stateOf = () => stores.connectedDevices.getDevice(deviceId)?.connectionState;
    let last = stateOf();
    return stores.connectedDevices.subscribe(() => {
      const next = stateOf();
      if (next === last) return;
      if (
        next === DeviceConnectState.disconnected &&
        last !== DeviceConnectState.disconnected &&
        !firmwareUpdates.isUpdating(deviceId) &&
        !backgroundQuiet.active
      ) {
        Toast.show(l10nRef.current.detailDeviceDisconnected);
      }
      if (next === DeviceConnectState.connected) refreshAll();
      last = next;
    });
  }, [stores, deviceId, refreshAll, firmwareUpdates, backgroundQuiet]);

  const firmwareRun = useFirmwareRun(deviceId);
  const openRunningUpdate = useCallback(() => {
    if (firmwareUpdates.isUpdating(deviceId)) navigation.navigate('FirmwareUpdate', { deviceId });
  }, [firmwareUpdates, deviceId, navigation]);

  const checkConnected = useCallback((): boolean => {
    if (machineNow()?.connectionState === DeviceConnectState.connected) return true;
    Toast.show(l10nRef.current.detailDeviceDisconnected);
    return false;
  }, [machineNow]);

  const runJobCommand = useCallback(
    async (
      command: (c: DeviceCommander) => Promise<ReadonlySet<JobStatus> | undefined>,
      done?: string,
    ): Promise<void> => {
      if (busy.current || stores.jobCommandLocks.isHeld(deviceId)) return;
      if (!checkConnected()) return;
      // A Pause or Resume from the notification may be on its way: one command at a time.
      const release = stores.jobCommandLocks.take(deviceId);
      if (!release) return;
      busy.current = true;
      LoadingDialog.show(l10nRef.current.kitProcessing);
      try {
        const targets = await command(commander());
        const reached = targets !== undefined && (await commander().waitForJobState(targets));
        if (!reached) Toast.show(l10nRef.current.detailJobOperationFailed);
        else if (done !== undefined) Toast.show(done);
      } finally {
        LoadingDialog.hide();
        busy.current = false;
        release();
      }
    },
    [checkConnected, commander, stores, deviceId],
  );

  const onPauseResume = useCallback(
    () =>
      void runJobCommand(async (c) => {
        const expected = await c.startOrPause();
        return expected === undefined ? undefined : new Set([expected]);
      }),
    [runJobCommand],
  );

  // Off by default: one tap stops. When the owner asked for it, a question comes first; the
  // busy flag keeps a second tap meanwhile from opening a second question.
  const onStop = useCallback(async () => {
    if (busy.current) return;
    if (controlPreferences.state.confirmStop) {
      if (!checkConnected()) return;
      busy.current = true;
      const texts = l10nRef.current;
      let confirmed: boolean;
      try {
        confirmed = await ConfirmDialog.show({
          title: texts.stopConfirmTitle,
          message: texts.stopConfirmMessage,
          cancelText: texts.stopConfirmCancel,
          confirmText: texts.stopConfirmStop,
          confirmColor: palette.destructive,
        });
      } finally {
        busy.current = false;
      }
      if (!confirmed) return;
    }
    await runJobCommand(
      async (c) => ((await c.stop()) ? new Set([JobStatus.idle, JobStatus.cancelled]) : undefined),
      l10nRef.current.jobStopped,
    );
  }, [runJobCommand, checkConnected, controlPreferences]);

  const onSwitch = useCallback(
    (toggle: (c: DeviceCommander) => Promise<void>) => {
      if (!machineNow()) return;
      if (!checkConnected()) return;
      void toggle(commander());
    },
    [machineNow, checkConnected, commander],
  );
  const onFanChanged = useCallback((on: boolean) => onSwitch((c) => c.toggleFan(on)), [onSwitch]);
  const onLightChanged = useCallback((on: boolean) => onSwitch((c) => c.toggleChamberLight(on)), [onSwitch]);
  const onOpenControls = useCallback(
    () => navigation.navigate('ControlDetail', { deviceId }),
    [navigation, deviceId],
  );
  const onOpenBanner = useCallback(
    (item: MachineConditionItem) => navigation.navigate('Wiki', { code: item.code, title: item.title }),
    [navigation],
  );

  const onStopPressed = useCallback(() => void onStop(), [onStop]);

  const shown = device ?? openedWith;
  return (
    <SafeScaffold testID="deviceDetail.page">
      <CustomAppBar
        title={displayMachineText(shown.name)}
        actions={[
          {
            icon: images.iconMachineSetting,
            testID: 'deviceDetail.settings',
            label: l10n.detailSettingsLabel,
            onPress: () => navigation.navigate('DeviceSettings', { deviceId }),
          },
          {
            icon: images.iconBell,
            testID: 'deviceDetail.messages',
            label: l10n.detailMessagesLabel,
            onPress: () => navigation.navigate('Messages', { deviceId }),
          },
        ]}
      />
      <ScrollView
        testID="deviceDetail.scroll"
        contentContainerStyle={[styles.column, { padding: w(16), gap: h(12) }]}
      >
        {firmwareRun ? null : <LiveReconnectBar deviceId={deviceId} />}
        <LiveBanner conditions={conditions} onOpen={onOpenBanner} />
        {firmwareRun ? (
          <FirmwareRunCard progress={firmwareRun} onOpen={openRunningUpdate} />
        ) : (
          <LiveJobCard deviceId={deviceId} onPauseResume={onPauseResume} onStop={onStopPressed} />
        )}
        <LiveFirmwareOffer device={openedWith} conditions={conditions} />
        <LiveControlCard
          deviceId={deviceId}
          onFanChanged={onFanChanged}
          onLightChanged={onLightChanged}
          onOpenControls={onOpenControls}
        />
        <LiveSensorCard deviceId={deviceId} />
      </ScrollView>
      <View style={styles.invisible}>
        <SseListener device={openedWith} />
      </View>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  invisible: { position: 'absolute', width: 0, height: 0 },
});

const selectErrorActive = (s: { value: readonly MachineConditionItem[] }) =>
  s.value.some((i) => i.state === MachineConditionState.error);

/** The firmware offer, which waits while an error condition of the machine is on show. */
const LiveFirmwareOffer = memo(function LiveFirmwareOffer({
  device,
  conditions,
}: {
  device: Device;
  conditions: MachineConditionStore;
}) {
  const errorActive = useStore(conditions.zustand, selectErrorActive);
  return <FirmwareUpdateCheckerSlot device={device} errorActive={errorActive} />;
});
