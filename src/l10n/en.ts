import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { homeEn } from './home';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
};
