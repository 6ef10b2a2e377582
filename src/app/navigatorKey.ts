import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppLocalizations } from '../l10n/AppLocalizations';
import { lookupAppLocalizations } from '../l10n/lookup';
import { localeNotifier } from './localeNotifier';
import type { RootStackParamList } from './routes';

/** The root navigator, reachable from code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The catalog in force, or undefined before the root navigator is mounted. */
export function currentLocalizations(): AppLocalizations | undefined {
  if (!navigatorKey.isReady()) return undefined;
  return lookupAppLocalizations(localeNotifier.value);
}
