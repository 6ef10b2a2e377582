import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { homeEn } from './home';
import { kitEn } from './kit';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
  ...kitEn,
};
