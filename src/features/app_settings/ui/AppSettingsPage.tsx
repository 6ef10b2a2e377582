/*
 * Draws the settings list and runs its actions: opening the update, privacy and help screens,
 * switching the language, sharing the debug log and resetting the app. The update badge and the
 * selected language come from stores the page subscribes to, so they follow changes made
 * elsewhere; the version name is the only state it keeps itself. Work that can fail is caught here
 * and ends in a log line, a toast or both. The reset depends on its order: stored data goes first,
 * and the settings in memory return to their defaults only after every removal has succeeded.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { currentScreenLocalizations, useScreenL10n } from '@/core/localization/screenL10n';
import { resetStoredState, storedState } from '@/core/storage/storedState';
import { appLocales, chooseLocale } from '@/core/localization/localePreference';
import { localeNotifier } from '@/core/localization/localeNotifier';
import type { RootStackParamList } from '@/core/localization/routes';
import type { AppUpgradeCheckResult } from '@/core/network/api/appUpgradeRecords';
import { clearDebugRing, debugLog, errorText, recentDebugEntries } from '@/core/utils/debugLog';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { DangerActionButton } from '@/core/widgets/DangerActionButton';
import { radioKeys } from '@/core/widgets/keys';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { SettingsEntryItem } from '@/core/widgets/SettingsEntryItem';
import { Toast } from '@/core/widgets/Toast';
import { useMountedFlag } from '@/core/utils/useMounted';
import type { LocaleName } from '@/l10n/AppLocalizations';
import { useConnectionService } from '@/features/connection_manager';
import { useControlPreferences, useModuleCommands } from '@/features/device_detail';
import { useJobNotificationSettings, useMachineAlarmSettings } from '@/features/job_notifications';
import { deviceDescriber } from '@/platform/deviceDescription';
import { useStores } from '@/providers/storesContext';
import { ConfirmStopSwitchRow } from './ConfirmStopSwitchRow';
import { useAppUpgradeDeps } from '../domain/appUpgradeDeps';
import { debugLogFileName, debugLogReport } from '../domain/debugLogReport';
import { removeCachedPackage } from '../domain/packageCache';
import { JobNotificationsSwitchRow } from './JobNotificationsSwitchRow';
import { MachineAlarmsSwitchRow } from './MachineAlarmsSwitchRow';

/** The app's own settings: version and update, privacy policy, help, language, reset. */
export function AppSettingsPage() {
  const l10n = useScreenL10n();
  const stores = useStores();
  const connectionService = useConnectionService();
  const appUpgradeDeps = useAppUpgradeDeps();
  const jobNotificationSettings = useJobNotificationSettings();
  const controlPreferences = useControlPreferences();
  const moduleCommands = useModuleCommands();
  const machineAlarmSettings = useMachineAlarmSettings();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { w, h, r, textStyle } = useLayout();
  const [version, setVersion] = useState('');
  // A ref and not state, because callbacks that finish later must read the present value through
  // .current, not the one captured by their own render.
  const mounted = useRef(true);
  useMountedFlag(mounted);
  const checkState = useStore(stores.appVersionCheck.zustand, (s) => s.value);
  const locale = useStore(localeNotifier.zustand, (s) => s.value);
  // Stays undefined for any status other than 'data', so a check that is still running or has
  // failed shows no badge.
  const checkValue: AppUpgradeCheckResult | undefined =
    checkState.status === 'data' ? checkState.value : undefined;
  const badge = checkValue !== undefined && checkValue.kind !== 'none';

  useEffect(() => {
    // Until the name arrives, version is the empty string, which hides the version text and makes
    // a press on the row do nothing.
    void stores.appVersionName().then((v) => {
      if (mounted.current) setVersion(v);
    });
  }, [stores]);

  const _navigateToAppUpgrade = (currentVersion: string) => {
    // The version serves only as a guard here. The route takes no parameters, because the update
    // page reads the offer and the version from the stores itself.
    if (!mounted.current || currentVersion === '') return;
    navigation.navigate('AppUpgrade');
  };

  const _showResetConfirmDialog = async () => {
    const confirmed = await ConfirmDialog.show({
      title: l10n.appSettingsReset,
      message: l10n.appSettingsResetMessage,
      cancelText: l10n.appSettingsResetCancel,
      confirmText: l10n.appSettingsResetConfirm,
      confirmColor: palette.destructive,
    });
    if (!confirmed) return;
    try {
      // The three removals run one after another, and the first failure skips the rest. If
      // removing the package rejects, the connections are already deleted, but the stored state is
      // not reset and the settings in memory keep their values.
      await connectionService.deleteAll();
      // The page's own prefs come after the spread, so they win over a prefs entry in the shared
      // dependencies.
      await removeCachedPackage({ ...appUpgradeDeps, prefs: stores.prefs });
      await resetStoredState(stores.prefs);
    } catch (e) {
      // No toast: the store may still hold what the reset was to remove.
      debugLog(`appReset: ${errorText(e)}`);
      // Leaving here keeps the settings in memory as they were. Going on would show defaults and
      // report success while old values might still be stored.
      return;
    }
    // The saved language and notification switch went with the store: back to the defaults.
    localeNotifier.value = storedState.appLanguage.defaultValue;
    // The kept lines name machines and addresses: a reset forgets them too.
    clearDebugRing();
    // The reset of the store above was handed only the prefs, so each holder of settings in memory
    // is told separately. A new holder with saved values needs its own line here.
    jobNotificationSettings.resetToDefault();
    controlPreferences.resetToDefault();
    stores.homeView.resetToDefault();
    moduleCommands.clear();
    machineAlarmSettings.resetToDefault();
    // In the language now in force, which the reset has just set.
    Toast.show(currentScreenLocalizations().appSettingsResetDone);
  };

  const _sendDebugLog = () => {
    // Taken once, so the file name and the report inside it carry the same moment.
    const now = Date.now();
    const text = debugLogReport(
      { appVersion: version, ...deviceDescriber.describe(), now },
      recentDebugEntries(),
    );
    // A share call can fail in two ways, by throwing at once or by rejecting later. The throw is
    // turned into a rejected promise so that one handler below covers both.
    let shared: Promise<void>;
    try {
      shared = stores.fileShare.shareText(debugLogFileName(now), text, 'text/plain');
    } catch (e) {
      shared = Promise.reject(e);
    }
    // The sheet's promise settles only when it closes, if ever: nothing waits on it.
    shared.catch((e: unknown) => {
      debugLog(`Send debug log failed: ${errorText(e)}`);
      // The texts are looked up when the failure arrives, since the language may have changed
      // after the press that captured l10n.
      Toast.show(currentScreenLocalizations().appSettingsDebugLogFailed);
    });
  };

  // A version of 1.0.0 reads "V1.0.0". An unknown one stays empty with no lone "V", and the row's
  // accessibility label filters empty parts out, so no stray comma is read.
  const versionText = version !== '' ? `V${version}` : '';
  // This is a two-way choice: every locale other than 'en' gets the Chinese name, so a third entry
  // in appLocales would need its own branch.
  const languageName = (l: LocaleName) =>
    l === 'en' ? l10n.appSettingsLanguageEnglish : l10n.appSettingsLanguageChinese;

  // The version row's label for screen readers is joined from its title, the version and the badge
  // text, because the badge itself is only a coloured dot. With version 1.0.0 and no update, the
  // label is the title followed by ", V1.0.0".
  return (
    <SafeScaffold testID="appSettings.page">
      <CustomAppBar title={l10n.appSettingsTitle} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(12), gap: h(16) }}>
        <View style={[styles.card, { borderRadius: r(4) }]}>
          <SettingsEntryItem
            testID="appSettings.version"
            title={l10n.appSettingsVersion}
            accessibilityLabel={[
              l10n.appSettingsVersion,
              versionText,
              badge ? l10n.appSettingsUpdateBadge : '',
            ]
              .filter((t) => t !== '')
              .join(', ')}
            trailing={
              <View style={[styles.row, { gap: w(8) }]}>
                {badge ? (
                  <View
                    testID="appSettings.badge"
                    // A browser names the row from what it holds, this dot included.
                    role="img"
                    aria-label={l10n.appSettingsUpdateBadge}
                    style={{
                      width: w(10),
                      height: w(10),
                      borderRadius: w(5),
                      backgroundColor: palette.badge,
                    }}
                  />
                ) : null}
                {versionText !== '' ? (
                  <Text testID="appSettings.versionText" style={textStyle(15, palette.textHint)}>
                    {versionText}
                  </Text>
                ) : null}
              </View>
            }
            onPress={() => _navigateToAppUpgrade(version)}
          />
          <SettingsEntryItem
            testID="appSettings.privacy"
            title={l10n.appSettingsPrivacyPolicy}
            onPress={() => navigation.navigate('PrivacyPolicy')}
          />
          <SettingsEntryItem
            testID="appSettings.help"
            title={l10n.appSettingsHelp}
            // No article's code: the help page opens the site's FAQ index.
            onPress={() => navigation.navigate('Wiki', { code: '', title: l10n.appSettingsHelp })}
          />
          <View
            testID="appSettings.language"
            accessibilityRole="radiogroup"
            accessibilityLabel={l10n.appSettingsLanguage}
            style={[
              styles.row,
              styles.languageRow,
              { minHeight: h(52), paddingHorizontal: w(16), gap: w(8) },
            ]}
          >
            <Text style={[textStyle(15, palette.white), styles.grow]} numberOfLines={1}>
              {l10n.appSettingsLanguage}
            </Text>
            {appLocales.map((l, i) => {
              // Compared with the language in force, not with the last press, so the mark moves
              // only once the change has really happened.
              const selected = l === locale;
              // Takes the target as a parameter because radioKeys gets this function together with
              // the whole list, and may name a locale other than this row's.
              const pick = (to: LocaleName) => {
                // Picking the current language again neither fetches nor saves anything.
                if (to === locale) return;
                // The web build fetches a language's texts first: offline, the choice stays.
                chooseLocale(stores.prefs, to).catch(() => {
                  // A rejection does not prove that the language stayed the same. The notifier
                  // decides: if it already holds the wanted locale, the user sees the new language
                  // and a failure toast would contradict the screen.
                  if (localeNotifier.value !== to) Toast.show(currentScreenLocalizations().appSettingsLanguageFailed);
                });
              };
              // The minimum sizes of 48 are plain numbers, not passed through w() or h(), so the
              // touch target keeps its size whatever the layout scaling does. The checked state is
              // given both ways, for native accessibility and as an ARIA attribute.
              return (
                <Pressable
                  key={l}
                  testID={`appSettings.language.${l}`}
                  accessibilityRole="radio"
                  accessibilityLabel={`${l10n.appSettingsLanguage}: ${languageName(l)}`}
                  accessibilityState={{ selected, checked: selected }}
                  aria-checked={selected}
                  onPress={() => pick(l)}
                  {...radioKeys(appLocales, i, selected, pick)}
                  style={({ pressed }) => [
                    styles.choice,
                    {
                      minWidth: 48,
                      minHeight: 48,
                      paddingHorizontal: w(12),
                      borderRadius: r(4),
                      backgroundColor: selected ? palette.neutral : 'transparent',
                      opacity: pressed ? 0.7 : 1,
                    },
                  ]}
                >
                  <Text
                    style={textStyle(
                      15,
                      selected ? palette.white : palette.textSecondary,
                      selected ? '500' : '400',
                    )}
                  >
                    {languageName(l)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <JobNotificationsSwitchRow />
          <ConfirmStopSwitchRow />
          <MachineAlarmsSwitchRow />
          <SettingsEntryItem
            testID="appSettings.sendDebugLog"
            title={l10n.appSettingsSendDebugLog}
            onPress={_sendDebugLog}
          />
        </View>
        <DangerActionButton
          testID="appSettings.reset"
          label={l10n.appSettingsReset}
          onPress={() => void _showResetConfirmDialog()}
        />
      </ScrollView>
    </SafeScaffold>
  );
}

/**
 * Only fixed values live here; sizes that depend on the layout hook are added inline at render.
 * The card hides its overflow so that the rows' own backgrounds do not cover its rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  languageRow: { backgroundColor: palette.card },
  grow: { flex: 1 },
  choice: { alignItems: 'center', justifyContent: 'center' },
});
