import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { homeEn } from './home';
import { connectionEn } from './connection';
import { kitEn } from './kit';
import { homeListEn } from './homeList';
import { workshopEn } from './workshop';
import { a11yEn } from './a11y';
import { presenceEn } from './presence';

/** What home and the app-wide services show, in English; the screens add their own. */
export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
  ...connectionEn,
  ...kitEn,
  ...homeListEn,
  ...workshopEn,
  ...a11yEn,
  ...presenceEn,
};
