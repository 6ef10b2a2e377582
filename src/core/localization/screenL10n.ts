import { type ScreenLocalizations, withScreenTexts } from '@/l10n/screenTexts';
import { currentLocalizations } from './currentLocalizations';

import { useL10n } from './l10nContext';

/** The catalog of the current locale with the texts of the screens opened from home. */
export function useScreenL10n(): ScreenLocalizations {
  return withScreenTexts(useL10n());
}

/** The same for code that has no screen of its own (a dialog's label, a toast). */
export function currentScreenLocalizations(): ScreenLocalizations {
  return withScreenTexts(currentLocalizations());
}
