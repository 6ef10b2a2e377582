import type { LocaleName } from '@/l10n/AppLocalizations';
import type { KeyValueStore } from '@/platform/keyValue/types';

import { localeNotifier } from './localeNotifier';

export const localePreferenceKey = 'app_language';
export const appLocales: readonly LocaleName[] = ['en', 'zh'];

/** Applies the saved language; English when none is saved or it cannot be read. */
export async function applySavedLocale(prefs: KeyValueStore): Promise<void> {
  let saved: string | undefined;
  try {
    saved = await prefs.getString(localePreferenceKey);
  } catch {
    saved = undefined;
  }
  localeNotifier.value = appLocales.find((l) => l === saved) ?? 'en';
}

/** Switches every screen to the language at once and keeps the choice for the next start. */
export async function chooseLocale(prefs: KeyValueStore, locale: LocaleName): Promise<void> {
  localeNotifier.value = locale;
  await prefs.setString(localePreferenceKey, locale);
}
