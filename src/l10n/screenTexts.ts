// Texts only the screens opened from home show, in both languages. Only those screens import
// this module, so the web build carries it with their code instead of in the start bundle.
import type { AppLocalizations, LocaleName } from './AppLocalizations';
import { appSettingsEn, appSettingsZh, type AppSettingsTexts } from './appSettings';
import { bleEn, bleZh, type BleTexts } from './ble';
import { controlEn, controlZh, type ControlTexts } from './control';
import { deviceDetailEn, deviceDetailZh, type DeviceDetailTexts } from './deviceDetail';
import { deviceSettingsEn, deviceSettingsZh, type DeviceSettingsTexts } from './deviceSettings';
import { homeRoutesEn, homeRoutesZh, type HomeRoutesTexts } from './homeRoutes';
import { insightsEn, insightsZh, type InsightsTexts } from './insights';
import { lanEn, lanZh, type LanTexts } from './lan';
import { messagesEn, messagesZh, type MessagesPageTexts } from './messages';
import { pairingEn, pairingZh, type PairingTexts } from './pairing';
import { permissionEn, permissionZh, type PermissionTexts } from './permission';

export interface ScreenTexts
  extends
    AppSettingsTexts,
    BleTexts,
    ControlTexts,
    DeviceDetailTexts,
    DeviceSettingsTexts,
    HomeRoutesTexts,
    InsightsTexts,
    LanTexts,
    MessagesPageTexts,
    PairingTexts,
    PermissionTexts {}

/** What a screen opened from home reads: the start catalog and the screens' own texts. */
export type ScreenLocalizations = AppLocalizations & ScreenTexts;

/** The screens' own texts, by language. */
export const screenTexts: Record<LocaleName, ScreenTexts> = {
  en: {
    ...appSettingsEn,
    ...bleEn,
    ...controlEn,
    ...deviceDetailEn,
    ...deviceSettingsEn,
    ...homeRoutesEn,
    ...insightsEn,
    ...lanEn,
    ...messagesEn,
    ...pairingEn,
    ...permissionEn,
  },
  zh: {
    ...appSettingsZh,
    ...bleZh,
    ...controlZh,
    ...deviceDetailZh,
    ...deviceSettingsZh,
    ...homeRoutesZh,
    ...insightsZh,
    ...lanZh,
    ...messagesZh,
    ...pairingZh,
    ...permissionZh,
  },
};

// One merged object per catalog, so a screen's texts keep their identity across renders.
const merged = new WeakMap<AppLocalizations, ScreenLocalizations>();

/** The start catalog with the screens' texts of the same language. */
export function withScreenTexts(l10n: AppLocalizations): ScreenLocalizations {
  let all = merged.get(l10n);
  if (!all) {
    all = { ...l10n, ...screenTexts[l10n.localeName] };
    merged.set(l10n, all);
  }
  return all;
}
