import { appLocales, storedState } from '@/core/storage/storedState';
import type { LocaleName } from '@/l10n/AppLocalizations';
import { loadAppLocalizations } from '@/l10n/lookup';
import type { KeyValueStore } from '@/platform/keyValue/types';

import { localeNotifier } from './localeNotifier';

const stored = storedState.appLanguage;
export const localePreferenceKey = stored.name;
export { appLocales };

/**
 * Applies the saved language once its texts are here, so the first frame is drawn in it;
 * English when none is saved, it cannot be read, or its texts cannot be fetched.
 */
export async function applySavedLocale(prefs: KeyValueStore): Promise<void> {
  let saved: LocaleName;
  try {
    saved = await stored.read(prefs);
    await loadAppLocalizations(saved);
  } catch {
    saved = stored.defaultValue;
  }
  localeNotifier.value = saved;
}

/**
 * Switches every screen to the language once its texts are here and keeps the choice for the
 * next start. Fails, changing nothing, when the texts cannot be fetched.
 */
export async function chooseLocale(prefs: KeyValueStore, locale: LocaleName): Promise<void> {
  await loadAppLocalizations(locale);
  localeNotifier.value = locale;
  await stored.write(prefs, locale);
}
