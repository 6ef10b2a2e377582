import { appLocales, storedState } from '@/core/storage/storedState';
import type { LocaleName } from '@/l10n/AppLocalizations';
import type { KeyValueStore } from '@/platform/keyValue/types';

import { localeNotifier } from './localeNotifier';

const stored = storedState.appLanguage;
export const localePreferenceKey = stored.name;
export { appLocales };

/** Applies the saved language; English when none is saved or it cannot be read. */
export async function applySavedLocale(prefs: KeyValueStore): Promise<void> {
  let saved: LocaleName;
  try {
    saved = await stored.read(prefs);
  } catch {
    saved = stored.defaultValue;
  }
  localeNotifier.value = saved;
}

/** Switches every screen to the language at once and keeps the choice for the next start. */
export async function chooseLocale(prefs: KeyValueStore, locale: LocaleName): Promise<void> {
  localeNotifier.value = locale;
  await stored.write(prefs, locale);
}
