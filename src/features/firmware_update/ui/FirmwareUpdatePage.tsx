/*
 * Shows one device's firmware versions and change notes and runs the update from the same screen.
 * The offer is derived on each render from the latest manifest and the version the device reports.
 * A tap passes through a confirm dialog to a start step that pins the image, then hands the
 * service a progress callback and follows the promise it returns. Both channels write the same
 * local state, and the body is chosen from that state at the end. If a run is already active when
 * the page opens, the state is seeded from it and an effect attaches to it instead of starting
 * another.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import type { FirmwareInfo } from '@/core/network/api/firmwareRecords';
import { ChangelogSection } from '@/core/widgets/ChangelogSection';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { DialogButton } from '@/core/widgets/DialogButton';
import { LabelValueRow } from '@/core/widgets/LabelValueRow';
import { LatestVersionView } from '@/core/widgets/LatestVersionView';
import { LoadingPane } from '@/core/widgets/LoadingPane';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { UpdateButton } from '@/core/widgets/UpdateButton';
import { UpdateConfirmDialog } from '@/core/widgets/UpdateConfirmDialog';
import { UpdateStatusLines } from '@/core/widgets/UpdateStatusLines';
import { displayMachineText } from '@/core/utils/machineText';
import { useMountedFlag } from '@/core/utils/useMounted';
import { VersionUtil } from '@/core/utils/versionUtil';
import { useConnectedDeviceSlice } from '@/providers/connectedDeviceHooks';
import { useStores } from '@/providers/storesContext';

import type { FirmwareUpdateRun } from '../domain/firmwareUpdateService';
import { useFirmwareUpdates } from '../domain/firmwareUpdates';
import { FirmwareUpdateState } from '../domain/firmwareUpdateTypes';
import { useLatestFirmware } from '../domain/latestFirmware';
import { firmwareErrorMessage, localizedChangelog } from './firmwareUpdateTexts';

type Props = NativeStackScreenProps<RootStackParamList, 'FirmwareUpdate'>;

/**
 * While the state is one of these, the button is disabled, its progress is shown and the
 * do-not-operate warning is up. Idle, success and error stay outside the set and are handled by
 * name where they matter.
 */
const busyStates = new Set([
  FirmwareUpdateState.downloading,
  FirmwareUpdateState.uploading,
  FirmwareUpdateState.updating,
  FirmwareUpdateState.rebooting,
]);

/** The image a run flashes and the version it started from: fixed when the run starts. */
interface RunImage {
  readonly info: FirmwareInfo;
  /**
   * Kept apart from the live version, which follows the device store and may change once the
   * machine is back from its reboot.
   */
  readonly fromVersion: string;
}

/**
 * The versions, the change notes and the update of one machine's firmware. It is opened with
 * the machine's id alone: what is offered comes from the manifest store (so a reload shows it
 * too), and once a run starts its image is copied, so a refetch cannot change what is flashed.
 */
export function FirmwareUpdatePage({ route }: Props) {
  const { deviceId } = route.params;
  const stores = useStores();
  const service = useFirmwareUpdates();
  const latestFirmware = useLatestFirmware();
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  const latest = useStore(latestFirmware.zustand, (s) => s.value);
  const machineVersion = useConnectedDeviceSlice(deviceId, (d) => d?.device.firmwareVersion ?? '');
  // Read once, on the first render, and never set again. A run started later from this page is
  // therefore not in here; it reports through the callback passed to startUpdate. The image, state
  // and progress below are seeded from this run, so the first frame already shows where it stands.
  const [running] = useState(() => service.activeUpdate(deviceId));
  const [image, setImage] = useState<RunImage | undefined>(() =>
    running ? { info: running.firmwareInfo, fromVersion: running.fromVersion } : undefined,
  );
  const [state, setState] = useState(running?.state ?? FirmwareUpdateState.idle);
  const [progress, setProgress] = useState(running?.fraction ?? 0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [updatedTo, setUpdatedTo] = useState<string>();
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const l10nRef = useRef(l10n);
  // No dependency list, so the ref is refreshed after every render. A run can fail long after
  // follow was called, and its message should be in the language the screen uses by then, not the
  // one captured at the start.
  useEffect(() => {
    l10nRef.current = l10n;
  });

  // What watch() returns becomes the effect's cleanup, so the watching ends with the page.
  useEffect(() => latestFirmware.watch(), [latestFirmware]);

  // Null stands for both a manifest still loading and one that could not be had; the body tells
  // them apart by latest.status.
  const manifest = latest.status === 'data' ? latest.value : null;
  const offered =
    manifest !== null &&
    manifest.offersImage &&
    VersionUtil.isUpdateAvailable(manifest.latestVersion, machineVersion)
      ? manifest.firmwareInfo
      : undefined;

  // Takes the end of a run from its promise. Both outcomes are handled in one then, so a failed
  // run becomes screen state rather than an unhandled rejection. The version shown afterwards is
  // the one the promise resolves with, not the one that was offered.
  const follow = (result: Promise<string>) => {
    result.then(
      (version) => {
        if (!mounted.current) return;
        setState(FirmwareUpdateState.success);
        // The last progress report may have been below 1, so the bar is filled here.
        setProgress(1.0);
        setUpdatedTo(version);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setState(FirmwareUpdateState.error);
        setErrorMessage(firmwareErrorMessage(error, l10nRef.current));
      },
    );
  };

  // Reports carry a state and a fraction but no error text, so an older message is cleared; the
  // text for a failure comes from the rejected promise in follow.
  const onProgress = (s: FirmwareUpdateState, fraction: number) => {
    if (!mounted.current) return;
    setState(s);
    setProgress(fraction);
    setErrorMessage(null);
  };

  useEffect(() => {
    let stopFollowing: (() => void) | undefined;
    if (running) {
      stopFollowing = (running as FirmwareUpdateRun).listen(onProgress);
      follow(running.result);
    }
    // Leaving the page drops the listener but does not stop the run. A promise cannot be
    // unsubscribed from, which is why the handlers in follow check the mounted flag themselves.
    return () => {
      stopFollowing?.();
    };
    // The run is fixed when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startUpdate = () => {
    // Read fresh from the store, because the machine may have dropped off while the dialog was
    // open. By contrast, offered and machineVersion are the values of the render in which the
    // button was tapped.
    const entry = stores.connectedDevices.getDevice(deviceId);
    if (!entry || !entry.isConnected) {
      Toast.show(l10n.settingsDisconnected);
      return;
    }
    if (!offered) return;
    // From here on the pinned image wins over the offer. Without it, a manifest refetch or a new
    // version reported by the machine could empty the offer and swap the view in the middle of a
    // run.
    setImage({ info: offered, fromVersion: machineVersion });
    follow(service.startUpdate(deviceId, offered, onProgress));
  };

  const showUpdateConfirmDialog = async () => {
    const answer = await UpdateConfirmDialog.show(l10n.firmwareConfirm);
    // Anything but an explicit true counts as no, and a page closed while the dialog was up starts
    // nothing.
    if (answer === true && mounted.current) startUpdate();
  };

  const busy = busyStates.has(state);
  const shown = image?.info ?? offered;

  // The order of the branches matters. A finished update comes first, because its image is still
  // pinned and would otherwise select the update view. Loading and unavailable apply when there is
  // nothing to show, so a refetch during a run leaves the progress on screen.
  let body: ReactNode;
  if (updatedTo !== undefined) {
    body = (
      <LatestVersionView
        version={updatedTo}
        note={
          <Text
            testID="firmwareUpdate.updatedTo"
            accessibilityLiveRegion="polite"
            style={[textStyle(15, palette.white, '500'), styles.centred]}
          >
            {l10n.firmwareUpdatedTo(displayMachineText(updatedTo))}
          </Text>
        }
      />
    );
  } else if (!shown && latest.status === 'loading') {
    body = <LoadingPane testID="firmwareUpdate.loading" />;
  } else if (!shown && manifest === null) {
    body = (
      <View
        testID="firmwareUpdate.unavailable"
        style={[styles.centre, { paddingHorizontal: w(32), gap: h(16) }]}
      >
        <Text style={[textStyle(15, palette.white), styles.centred]}>{l10n.firmwareManifestUnavailable}</Text>
        <View style={[styles.row, { width: w(160) }]}>
          <DialogButton
            testID="firmwareUpdate.retry"
            label={l10n.screenErrorRetry}
            onPress={() => latestFirmware.invalidate()}
          />
        </View>
      </View>
    );
  } else if (!shown) {
    // The manifest was read but holds no image to offer for this machine's version.
    body = <LatestVersionView version={machineVersion} />;
  } else {
    // An empty changelog still gives an empty summary and an empty list, so the section below
    // needs no missing case.
    const notes = localizedChangelog(shown.changelog, l10n.localeName);
    body = (
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(12), gap: h(16) }}>
        <View style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(16) }]}>
          <LabelValueRow
            testID="firmwareUpdate.current"
            label={l10n.firmwareCurrentVersion}
            value={`v${image?.fromVersion ?? machineVersion}`}
          />
          <LabelValueRow
            testID="firmwareUpdate.new"
            label={l10n.firmwareNewVersion}
            value={`v${shown.version}`}
          />
        </View>
        <ChangelogSection summary={notes.summary} changes={notes.changes} />
        <UpdateButton
          testID="firmwareUpdate.button"
          label={l10n.firmwareUpdateButton}
          completeLabel={l10n.firmwareUpdateComplete}
          enabled={!busy && state !== FirmwareUpdateState.error}
          progress={busy || state === FirmwareUpdateState.success ? progress : null}
          onPress={() => void showUpdateConfirmDialog()}
          tapWhenComplete={false}
        />
        {state === FirmwareUpdateState.rebooting ? (
          <Text
            testID="firmwareUpdate.restarting"
            accessibilityLiveRegion="polite"
            style={[textStyle(14, palette.white), styles.centred]}
          >
            {l10n.firmwareRestarting}
          </Text>
        ) : null}
        <UpdateStatusLines
          testID="firmwareUpdate"
          warning={busy ? l10n.firmwareDoNotOperate : undefined}
          error={state === FirmwareUpdateState.error ? errorMessage : undefined}
        />
      </ScrollView>
    );
  }

  return (
    <SafeScaffold testID="firmwareUpdate.page">
      <CustomAppBar title={l10n.firmwareTitle} />
      {body}
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  centred: { textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
});
