/*
 * Shows one machine's settings and sends the user's changes to it. Name and version come live from
 * the connected-devices store, with a snapshot from opening time as fallback, while the switches
 * and the network are read from the machine each time its connection object is new. Those loads
 * are numbered and held back while the screen is not in focus, so an outdated answer or a hidden
 * page cannot disturb what is shown. Switches change at once and are put back on refusal; a rename
 * waits for the store to change. The page owns the state, and DeviceInfoCard just draws it and
 * reports presses.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device } from '@/core/models/device';
import type { NetworkInfo } from '@/core/network/api/sysRecords';
import { displayMachineText } from '@/core/utils/machineText';
import { VersionUtil } from '@/core/utils/versionUtil';
import { BottomInputDialog } from '@/core/widgets/BottomInputDialog';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { ControlRow } from '@/core/widgets/ControlRow';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { DangerActionButton } from '@/core/widgets/DangerActionButton';
import { LoadingDialog } from '@/core/widgets/LoadingDialog';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { SettingsEntryItem } from '@/core/widgets/SettingsEntryItem';
import { Toast } from '@/core/widgets/Toast';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useConnectionService } from '@/features/connection_manager';
import { useDeviceCommander } from '@/features/device_detail/lazy';
import { useStores } from '@/providers/storesContext';

import { useFirmwareUpdates, useLatestFirmware } from '@/features/firmware_update';

type Props = NativeStackScreenProps<RootStackParamList, 'DeviceSettings'>;

/** One machine's settings: firmware, name, network, two switches, history, statistics, delete. */
export function DeviceSettingsPage({ route, navigation }: Props) {
  const { deviceId } = route.params;
  const stores = useStores();
  const connectionService = useConnectionService();
  const firmwareUpdates = useFirmwareUpdates();
  const latestFirmware = useLatestFirmware();
  const newCommander = useDeviceCommander(deviceId);
  const l10n = useScreenL10n();
  const { w, h, r } = useLayout();
  const focused = useIsFocused();
  // The machine as the store held it when the screen opened: what it shows if the machine leaves.
  const [input] = useState(
    () => stores.connectedDevices.getDevice(deviceId)?.device ?? new Device(deviceId, '', '', ''),
  );
  // Both switches show as off until the machine has answered, and stay so if a read gives no
  // value.
  const [fireDetection, setFireDetection] = useState(false);
  const [autoLightOn, setAutoLightOn] = useState(false);
  // Null until the system information has been read; until then a press on the network row does
  // nothing.
  const [network, setNetwork] = useState<NetworkInfo | null>(null);
  // Looked at after an await, where the page may have been closed in the meantime.
  const mounted = useRef(true);
  useMountedFlag(mounted);
  // The store entry the load effect last acted on, kept so that it can tell a new connection from
  // any other change to the entry.
  const lastSeen = useRef<ConnectedDevice | undefined>(undefined);
  // True while a load is owed but has not started, for example because another screen is on top.
  const loadPending = useRef(false);
  // Number of the newest load. A load compares its own number with this one to learn whether it
  // has been overtaken.
  const loads = useRef(0);
  // Set when this page opens the firmware screen, so that other returns to the page do not fetch
  // the manifest again.
  const awaitingFirmwareReturn = useRef(false);

  const entry = useStore(stores.connectedDevices.zustand, (s) =>
    s.value.find((d) => d.device.id === deviceId),
  );
  const latest = useStore(latestFirmware.zustand, (s) => s.value);
  // Null while the manifest is loading or after a failure, which hides the badge and makes the
  // firmware row do nothing.
  const manifest = latest.status === 'data' ? latest.value : null;
  // The snapshot is used only when the entry is gone. An entry with an empty version keeps it and
  // is shown as unknown.
  const firmwareVersion = entry ? entry.device.firmwareVersion : input.firmwareVersion;
  const name = entry ? entry.device.name : input.name;
  // A newer version alone is not enough; the manifest must also offer an image. With 1.2.0
  // installed and such a manifest for 1.3.0, this is true.
  const badge =
    manifest !== null &&
    manifest.offersImage &&
    VersionUtil.isUpdateAvailable(manifest.latestVersion, firmwareVersion);

  // Holds a watch on the latest firmware for as long as the page is mounted; the cleanup gives it
  // back.
  useEffect(() => {
    const release = latestFirmware.watch();
    return () => {
      release();
    };
  }, [latestFirmware]);

  // Runs three reads side by side, and each sets its own state as soon as it arrives. An undefined
  // answer leaves the earlier value standing, so a reconnect does not blank what was already
  // known.
  const loadSettings = useCallback(async () => {
    const commands = newCommander;
    // A reconnect starts a new load over the one still out: only the newest one's answers
    // count, and only its end lifts the loading dialog.
    const load = ++loads.current;
    // An answer counts only if the page is still there and no newer load has begun. When load 2
    // starts, load 1's late values are dropped.
    const current = () => mounted.current && load === loads.current;
    LoadingDialog.show(l10n.kitLoading);
    try {
      // Rejects at the first failed read, so the dialog can lift while the others are still out.
      // Their answers are still taken if this load is the newest.
      await Promise.all([
        commands()
          .getFireDetectionEnabled()
          .then((v) => {
            if (v !== undefined && current()) setFireDetection(v);
          }),
        commands()
          .getChamberLightStartupEnabled()
          .then((v) => {
            if (v !== undefined && current()) setAutoLightOn(v);
          }),
        commands()
          .getSysInfo()
          .then((v) => {
            if (v !== undefined && current()) setNetwork(v);
          }),
      ]);
    } finally {
      // Does not ask whether the page is mounted: the dialog must also go away when the page was
      // closed during the load.
      if (load === loads.current) LoadingDialog.hide();
    }
  }, [newCommander, l10n]);

  // Load when the machine's connection object is new: first sight, or after a reconnect; and
  // only while this screen is on top, so a reconnect behind the firmware screen waits for the return.
  useEffect(() => {
    // Compares connections, not entries, since a rename also changes the entry and must not cause
    // a load. When the machine leaves, lastSeen becomes undefined, so its return counts as new.
    if (entry?.connection !== lastSeen.current?.connection) {
      lastSeen.current = entry;
      if (entry) loadPending.current = true;
    }
    // Returning here leaves the flag set. Focus is a dependency, so the effect runs again when the
    // screen comes back and starts the load then.
    if (!loadPending.current || !focused) return;
    loadPending.current = false;
    let fired = false;
    const t = setTimeout(() => {
      fired = true;
      void loadSettings().catch(() => undefined);
    }, 0);
    // Runs before the effect's next pass. If the timer had not fired yet, the load is marked as
    // owed again and that pass picks it up; without this, a change to the entry within the delay
    // would lose the load. Once it has fired, nothing is owed.
    return () => {
      clearTimeout(t);
      if (!fired) loadPending.current = true;
    };
  }, [entry, focused, loadSettings]);

  useEffect(() => {
    // The listener's unsubscribe function is returned as the cleanup. The flag is cleared before
    // the refresh, so one visit to the firmware screen causes one refresh.
    return navigation.addListener('focus', () => {
      if (!awaitingFirmwareReturn.current) return;
      awaitingFirmwareReturn.current = false;
      latestFirmware.invalidate();
    });
  }, [navigation, latestFirmware]);

  // Shows the new value first, then sends it. A refusal puts back the value from before the press:
  // flame protection on, pressed off and refused, ends up on again.
  const toggle = async (which: 'fireDetection' | 'autoLightOn', value: boolean): Promise<void> => {
    // Asks the store at the moment of the press. Without a connection it stops before the switch
    // moves, so there is nothing to undo.
    const current = stores.connectedDevices.getDevice(deviceId);
    if (!current || !current.isConnected) {
      Toast.show(l10n.settingsDisconnected);
      return;
    }
    const set = which === 'fireDetection' ? setFireDetection : setAutoLightOn;
    const previous = which === 'fireDetection' ? fireDetection : autoLightOn;
    set(value);
    const commands = newCommander();
    const ok =
      which === 'fireDetection'
        ? await commands.setFireDetectionEnabled(value)
        : await commands.setChamberLightStartupEnabled(value);
    // Skipped once the page is gone, but the toast below still reports the result.
    if (!ok && mounted.current) set(previous);
    if (which === 'fireDetection') Toast.show(ok ? l10n.settingsFlameUpdated : l10n.settingsFlameFailed);
    else Toast.show(ok ? l10n.settingsLightUpdated : l10n.settingsLightFailed);
  };

  // Uses the connection state from when the sheet was opened. The page sets no name of its own
  // here; the shown name changes when the store entry does.
  const renameDevice = async (newName: string, connectedAtOpen: boolean) => {
    if (!connectedAtOpen) {
      Toast.show(l10n.settingsDisconnected);
      return;
    }
    const ok = await newCommander().setLaserName(newName);
    Toast.show(ok ? l10n.settingsNameUpdated : l10n.settingsNameFailed);
  };

  // Remembers the name and connection state at opening, so a store change while the sheet is up
  // does not alter what counts as an unchanged name.
  const showEditNameDialog = () => {
    const current = stores.connectedDevices.getDevice(deviceId);
    if (!current) return;
    const nameAtOpen = current.device.name;
    const connectedAtOpen = current.isConnected;
    void BottomInputDialog.show({
      initialText: nameAtOpen,
      hintText: l10n.settingsNameHint,
      barrierDismissible: false,
      // With 'Bench' at opening, an empty text and 'Bench' are refused and 'Garage' is accepted.
      // The submit handler repeats the check before it sends anything.
      canSubmit: (text) => text.length > 0 && text !== nameAtOpen,
      onSubmit: async (text) => {
        if (text.length > 0 && text !== nameAtOpen) await renameDevice(text, connectedAtOpen);
        return true;
      },
    });
  };

  // The order matters: confirm, clear the reminder flags, delete the machine, then leave the page.
  // A failure to clear the flags is swallowed so that it cannot block the delete.
  const showDeleteConfirmDialog = async () => {
    const confirmed = await ConfirmDialog.show({
      title: l10n.settingsDeleteMachine,
      message: l10n.settingsDeleteMessage,
      confirmText: l10n.settingsDelete,
      confirmColor: palette.destructive,
    });
    if (!confirmed) return;
    // Flags first: a machine removed from the store leaves no trace to find them by.
    await firmwareUpdates.clearDeviceDontRemind(deviceId).catch(() => undefined);
    await connectionService.deleteDevice(deviceId);
    // Home, not the machine's detail screen: that would be a page of a machine that is gone.
    if (!mounted.current) return;
    // Popping to the top reaches Home only if Home is the bottom of the stack. Otherwise the stack
    // is replaced by one that holds Home alone.
    if (navigation.getState().routes[0]?.name === 'Home') navigation.popToTop();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  // The flag is set only when the firmware screen really opens, so a press without a manifest does
  // not leave a refresh waiting for some later return.
  const navigateToFirmwareUpdate = () => {
    if (!manifest) return;
    awaitingFirmwareReturn.current = true;
    navigation.navigate('FirmwareUpdate', { deviceId });
  };

  // '1.2.0' becomes 'V1.2.0'; an empty version gives the text for an unknown one.
  const versionLabel = firmwareVersion ? `V${firmwareVersion}` : l10n.settingsUnknownVersion;
  const card = [styles.card, { borderRadius: r(4) }];

  return (
    <SafeScaffold testID="deviceSettings.page">
      <CustomAppBar title={l10n.settingsTitle} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(12), gap: h(12) }}>
        <DeviceInfoCard
          versionLabel={versionLabel}
          showBadge={badge && firmwareVersion !== ''}
          name={displayMachineText(name)}
          ssid={displayMachineText(network?.ssid ?? '')}
          fireDetection={fireDetection}
          autoLightOn={autoLightOn}
          onFirmware={navigateToFirmwareUpdate}
          onName={() => {
            if (stores.connectedDevices.getDevice(deviceId)) showEditNameDialog();
          }}
          onNetwork={() => {
            // The values travel as route parameters, so the network page shows what the last load
            // read and asks the machine for nothing through this call.
            if (network) {
              navigation.navigate('NetworkInfo', {
                network: { address: network.address, ssid: network.ssid, macAddress: network.macAddress },
              });
            }
          }}
          onFireDetection={(v) => void toggle('fireDetection', v)}
          onAutoLightOn={(v) => void toggle('autoLightOn', v)}
        />
        <View style={card}>
          <SettingsEntryItem
            testID="deviceSettings.jobHistory"
            title={l10n.settingsJobHistory}
            onPress={() => navigation.navigate('JobHistory', { deviceId })}
          />
          <SettingsEntryItem
            testID="deviceSettings.statistics"
            title={l10n.settingsStatistics}
            onPress={() => navigation.navigate('Statistics', { deviceId })}
          />
        </View>
        <DangerActionButton
          testID="deviceSettings.delete"
          label={l10n.settingsDeleteMachine}
          onPress={() => void showDeleteConfirmDialog()}
        />
      </ScrollView>
    </SafeScaffold>
  );
}

/**
 * Texts arrive ready to show, and the card keeps no copy of the switch values: a press reports the
 * wanted value, and the switch moves when the page passes it back down.
 */
interface DeviceInfoCardProps {
  versionLabel: string;
  showBadge: boolean;
  name: string;
  ssid: string;
  fireDetection: boolean;
  autoLightOn: boolean;
  onFirmware: () => void;
  onName: () => void;
  onNetwork: () => void;
  onFireDetection: (value: boolean) => void;
  onAutoLightOn: (value: boolean) => void;
}

/** Firmware version, name, network, flame protection and the light's start-up, in one card. */
function DeviceInfoCard({
  versionLabel,
  showBadge,
  name,
  ssid,
  fireDetection,
  autoLightOn,
  onFirmware,
  onName,
  onNetwork,
  onFireDetection,
  onAutoLightOn,
}: DeviceInfoCardProps) {
  const l10n = useScreenL10n();
  const { w, r, textStyle } = useLayout();
  const secondary = textStyle(15, palette.textSecondary);
  return (
    <View testID="deviceSettings.infoCard" style={[styles.card, { borderRadius: r(4) }]}>
      <SettingsEntryItem
        testID="deviceSettings.firmware"
        title={l10n.settingsFirmwareVersion}
        onPress={onFirmware}
        trailing={
          <View style={[styles.inline, { gap: w(6) }]}>
            {showBadge ? (
              <View
                testID="deviceSettings.firmware.badge"
                accessibilityLabel={l10n.settingsUpdateBadge}
                style={{
                  width: r(8),
                  height: r(8),
                  borderRadius: r(4),
                  backgroundColor: palette.destructive,
                }}
              />
            ) : null}
            <Text testID="deviceSettings.firmware.value" style={secondary}>
              {versionLabel}
            </Text>
          </View>
        }
      />
      <SettingsEntryItem
        testID="deviceSettings.name"
        title={l10n.settingsDeviceName}
        expandTrailing
        onPress={onName}
        trailing={
          <Text
            testID="deviceSettings.name.value"
            style={[secondary, styles.right]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {name}
          </Text>
        }
      />
      <SettingsEntryItem
        testID="deviceSettings.network"
        title={l10n.settingsNetwork}
        expandTrailing
        onPress={onNetwork}
        trailing={
          <Text testID="deviceSettings.network.value" style={[secondary, styles.right]} numberOfLines={1}>
            {ssid}
          </Text>
        }
      />
      <View style={{ paddingHorizontal: w(16) }}>
        <ControlRow
          testID="deviceSettings.flame"
          label={l10n.settingsFlameProtection}
          value={fireDetection}
          onChange={onFireDetection}
        />
        <ControlRow
          testID="deviceSettings.autoLight"
          label={l10n.settingsAutoLightOn}
          value={autoLightOn}
          onChange={onAutoLightOn}
        />
      </View>
    </View>
  );
}

/**
 * The corner radius is added where a card is drawn, because it scales with the layout; hiding the
 * overflow clips the rows to those corners. The right style lets a long name or SSID fill the
 * space left beside the title.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, overflow: 'hidden' },
  inline: { flexDirection: 'row', alignItems: 'center' },
  right: { textAlign: 'right', flex: 1 },
});
