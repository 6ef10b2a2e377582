import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { RootStackParamList } from '@/core/localization/routes';
import { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';
import { ChangelogSection } from '@/core/widgets/ChangelogSection';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LabelValueRow } from '@/core/widgets/LabelValueRow';
import { LatestVersionView } from '@/core/widgets/LatestVersionView';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { UpdateButton } from '@/core/widgets/UpdateButton';
import { UpdateConfirmDialog } from '@/core/widgets/UpdateConfirmDialog';
import { UpdateStatusLines } from '@/core/widgets/UpdateStatusLines';
import { displayMachineText } from '@/core/utils/machineText';
import { useMountedFlag } from '@/core/utils/useMounted';
import { useStores } from '@/providers/storesContext';

import { type FirmwareUpdateRun, useFirmwareUpdates } from '../domain/firmwareUpdateService';
import { FirmwareUpdateState } from '../domain/firmwareUpdateTypes';
import { firmwareErrorMessage, localizedChangelog } from './firmwareUpdateTexts';

type Props = NativeStackScreenProps<RootStackParamList, 'FirmwareUpdate'>;

const busyStates = new Set([
  FirmwareUpdateState.downloading,
  FirmwareUpdateState.uploading,
  FirmwareUpdateState.updating,
  FirmwareUpdateState.rebooting,
]);

function readManifest(wire: unknown): FirmwareCheckResponse {
  try {
    return FirmwareCheckResponse.fromJson(wire);
  } catch {
    return new FirmwareCheckResponse();
  }
}

/** The versions, the change notes and the update of one machine's firmware. */
export function FirmwareUpdatePage({ route }: Props) {
  const { deviceId, currentVersion, updateAvailable } = route.params;
  const stores = useStores();
  const service = useFirmwareUpdates();
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const [manifest] = useState(() => readManifest(route.params.manifest));
  const [running] = useState(() => service.activeUpdate(deviceId));
  const [state, setState] = useState(running?.state ?? FirmwareUpdateState.idle);
  const [progress, setProgress] = useState(running?.fraction ?? 0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [shownVersion, setShownVersion] = useState(currentVersion);
  // An update already running for this machine is shown, whatever the opener thought.
  const [showingLatest, setShowingLatest] = useState(!updateAvailable && !running);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  });

  const follow = (result: Promise<string>) => {
    result.then(
      (version) => {
        if (!mounted.current) return;
        setState(FirmwareUpdateState.success);
        setProgress(1.0);
        setShownVersion(version);
        setShowingLatest(true);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setState(FirmwareUpdateState.error);
        setErrorMessage(firmwareErrorMessage(error, l10nRef.current));
      },
    );
  };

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
    return () => {
      stopFollowing?.();
    };
    // The run is fixed when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startUpdate = () => {
    const entry = stores.connectedDevices.getDevice(deviceId);
    if (!entry || !entry.isConnected) {
      Toast.show(l10n.settingsDisconnected);
      return;
    }
    follow(service.startUpdate(deviceId, manifest.firmwareInfo, onProgress));
  };

  const showUpdateConfirmDialog = async () => {
    const answer = await UpdateConfirmDialog.show(l10n.firmwareConfirm);
    if (answer === true && mounted.current) startUpdate();
  };

  const busy = busyStates.has(state);
  const notes = localizedChangelog(manifest.firmwareInfo.changelog, l10n.localeName);

  return (
    <SafeScaffold testID="firmwareUpdate.page">
      <CustomAppBar title={l10n.firmwareTitle} />
      {showingLatest ? (
        <LatestVersionView
          version={shownVersion}
          note={
            state === FirmwareUpdateState.success ? (
              <Text
                testID="firmwareUpdate.updatedTo"
                accessibilityLiveRegion="polite"
                style={[textStyle(15, palette.white, '500'), styles.centred]}
              >
                {l10n.firmwareUpdatedTo(displayMachineText(shownVersion))}
              </Text>
            ) : undefined
          }
        />
      ) : (
        <ScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(12), gap: h(16) }}>
          <View style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(16) }]}>
            <LabelValueRow
              testID="firmwareUpdate.current"
              label={l10n.firmwareCurrentVersion}
              value={`v${shownVersion}`}
            />
            <LabelValueRow
              testID="firmwareUpdate.new"
              label={l10n.firmwareNewVersion}
              value={`v${manifest.firmwareInfo.version}`}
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
      )}
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  centred: { textAlign: 'center' },
});
