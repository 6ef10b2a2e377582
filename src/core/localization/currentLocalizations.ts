import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { lookupAppLocalizations } from '@/l10n/lookup';

import { localeNotifier } from './localeNotifier';

/** The catalog of the app's locale, for code that has no screen of its own. */
export function currentLocalizations(): AppLocalizations {
  return lookupAppLocalizations(localeNotifier.value);
}
