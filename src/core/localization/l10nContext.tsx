import { createContext, useContext } from 'react';

import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { AppLocalizationsEn } from '@/l10n/en';

export const L10nContext = createContext<AppLocalizations | undefined>(undefined);

/** The catalog of the current locale. Outside the app's root it falls back to English. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext) ?? AppLocalizationsEn;
}
