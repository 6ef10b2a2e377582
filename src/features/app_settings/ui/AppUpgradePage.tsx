/*
 * Shows the installed and the offered version with the offer's notes, and takes the update from
 * the question to the installer. The offer is read from the shared check until the user confirms;
 * from then on the page holds on to the one it started with. The service reports through two
 * callbacks, one for the package path and one for state and progress, and those values drive the
 * button, the warning and the error line. Once a path is known, the same button starts the
 * installer again without asking or downloading.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { RootStackParamList } from '@/core/localization/routes';
import { type AppUpgradeCheckResult, NoUpgradeCheckResult } from '@/core/network/api/appUpgradeRecords';
import { ChangelogSection } from '@/core/widgets/ChangelogSection';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LabelValueRow } from '@/core/widgets/LabelValueRow';
import { LatestVersionView } from '@/core/widgets/LatestVersionView';
import { LoadingPane } from '@/core/widgets/LoadingPane';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { UpdateButton } from '@/core/widgets/UpdateButton';
import { UpdateConfirmDialog } from '@/core/widgets/UpdateConfirmDialog';
import { UpdateStatusLines } from '@/core/widgets/UpdateStatusLines';
import { useMountedFlag } from '@/core/utils/useMounted';
import type { ScreenLocalizations } from '@/l10n/screenTexts';
import { useStores } from '@/providers/storesContext';

import { useAppUpgradeDeps } from '../domain/appUpgradeDeps';
import { AppUpgradeService } from '../domain/appUpgradeService';
import { useAppVersionInfo } from '../domain/appVersionInfoManager';
import { AppUpgradeErrorCode, AppUpgradeException, AppUpgradeState } from '../domain/appUpgradeTypes';

type Props = NativeStackScreenProps<RootStackParamList, 'AppUpgrade'>;

/** Failure texts may come from a server; the screen shows this much of them. */
export const maxShownErrorLength = 300;

/** What the screen shows for a failed download or install. */
export function _getErrorMessage(error: unknown, l10n: ScreenLocalizations): string {
  // Known codes get a translated text; any other error falls through to its own string form.
  if (error instanceof AppUpgradeException) {
    switch (error.code) {
      case AppUpgradeErrorCode.downloadFailed:
        return l10n.appUpgradeDownloadFailed;
      case AppUpgradeErrorCode.installFailed:
        return l10n.appUpgradeInstallFailed;
    }
  }
  const text = String(error);
  // A text of 300 characters is shown whole; one of 1000 is cut to its first 300 plus the
  // ellipsis.
  return text.length > maxShownErrorLength ? `${text.slice(0, maxShownErrorLength)}…` : text;
}

/**
 * The app's own update: both versions, the notes, the download and the installer. It opens
 * with nothing but its route: the offer is the app version check's, read here (so a reload
 * shows it too), and a download keeps the offer it started with.
 */
export function AppUpgradePage(_props: Props) {
  const stores = useStores();
  const upgradeDeps = useAppUpgradeDeps();
  const versionInfo = useAppVersionInfo();
  const l10n = useScreenL10n();
  const { w, h, r } = useLayout();
  const checkState = useStore(stores.appVersionCheck.zustand, (s) => s.value);
  // Undefined means not yet read, and keeps the loading pane up even when the check has already
  // settled.
  const [currentVersion, setCurrentVersion] = useState<string>();
  const [started, setStarted] = useState<AppUpgradeCheckResult>();
  const [state, setState] = useState(AppUpgradeState.idle);
  const [progress, setProgress] = useState(0.0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Null until the service hands over a path. From then on a press relaunches the installer.
  const [packagePath, setPackagePath] = useState<string | null>(null);
  const mounted = useRef(true);
  useMountedFlag(mounted);
  // A download can outlast a change of language. The failure handlers read the texts through this
  // ref, which is refreshed after every render, so the message appears in the language then in
  // force.
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  });

  // What watch() returns becomes the effect's cleanup, so the watching is tied to the time this
  // page is mounted.
  useEffect(() => stores.appVersionCheck.watch(), [stores]);
  useEffect(() => {
    void stores.appVersionName().then((v) => {
      if (mounted.current) setCurrentVersion(v);
    });
  }, [stores]);

  // The pinned offer wins over the store. Without one, a failed check counts as no upgrade and
  // leads to the latest-version view, so the page does not load forever; any other unsettled
  // status stays undefined and shows the loading pane.
  const check: AppUpgradeCheckResult | undefined =
    started ??
    (checkState.status === 'data'
      ? checkState.value
      : checkState.status === 'error'
        ? NoUpgradeCheckResult
        : undefined);

  const _startUpdate = () => {
    if (check?.kind !== 'android') return;
    // Pinned before the service starts, so a later result of the check cannot change the version
    // and notes shown during the download.
    setStarted(check);
    new AppUpgradeService(upgradeDeps)
      .startUpdate(
        check,
        (path) => {
          if (mounted.current) setPackagePath(path);
        },
        (s, fraction) => {
          if (!mounted.current) return;
          setState(s);
          setProgress(fraction);
          // A new report from the service clears an earlier message, so no old error stands beside
          // fresh progress.
          setErrorMessage(null);
        },
      )
      .catch((e: unknown) => {
        if (!mounted.current) return;
        // This state disables the button. It belongs to this mount of the page, so opening the
        // page anew starts from idle.
        setState(AppUpgradeState.error);
        setErrorMessage(_getErrorMessage(e, l10nRef.current));
      });
  };

  const _relaunchInstaller = (path: string) => {
    new AppUpgradeService(upgradeDeps).launchInstaller(path).catch((e: unknown) => {
      // Shown as a toast and not as the error state, which would disable the button: the package
      // is still there and the user can press again.
      if (mounted.current) Toast.show(_getErrorMessage(e, l10nRef.current));
    });
  };

  const _showUpdateConfirmDialog = async () => {
    const answer = await UpdateConfirmDialog.show(l10n.appUpgradeConfirm);
    // Only an explicit true starts the download, so a dialog closed without an answer counts as
    // no. The page may also have gone while the question was open.
    if (answer === true && mounted.current) _startUpdate();
  };

  const _onButtonPressed = () => {
    if (packagePath === null) void _showUpdateConfirmDialog();
    else _relaunchInstaller(packagePath);
  };

  // Stays undefined for every kind but 'android', and the page then shows the latest-version view.
  const response = check?.kind === 'android' ? check.response : undefined;
  const notes = response ? versionInfo.getChangelogForLang(response, l10n.localeName) : undefined;
  const downloading = state === AppUpgradeState.downloading;

  // The button accepts presses when idle and after success, but not while downloading or after an
  // error. It gets progress only while downloading or after success; null otherwise gives it no
  // progress to draw.
  return (
    <SafeScaffold testID="appUpgrade.page">
      <CustomAppBar title={l10n.appUpgradeTitle} />
      {check === undefined || currentVersion === undefined ? (
        <LoadingPane testID="appUpgrade.loading" />
      ) : !response ? (
        <LatestVersionView version={currentVersion} />
      ) : (
        <ScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(12), gap: h(16) }}>
          <View style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(16) }]}>
            <LabelValueRow
              testID="appUpgrade.current"
              label={l10n.appUpgradeCurrentVersion}
              value={`v${currentVersion}`}
            />
            <LabelValueRow
              testID="appUpgrade.new"
              label={l10n.appUpgradeNewVersion}
              value={`v${response.latestVersion}`}
            />
          </View>
          <ChangelogSection summary={notes?.summary ?? ''} changes={notes?.changes ?? []} />
          <UpdateButton
            testID="appUpgrade.button"
            label={l10n.appUpgradeButton}
            completeLabel={l10n.appUpgradeComplete}
            enabled={!downloading && state !== AppUpgradeState.error}
            progress={downloading || state === AppUpgradeState.success ? progress : null}
            onPress={_onButtonPressed}
            tapWhenComplete
          />
          <UpdateStatusLines
            testID="appUpgrade"
            warning={downloading ? l10n.appUpgradeDoNotClose : undefined}
            error={state === AppUpgradeState.error ? errorMessage : undefined}
          />
        </ScrollView>
      )}
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
});
