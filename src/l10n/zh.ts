import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './zh/common';
import { homeZh } from './zh/home';
import { connectionZh } from './zh/connection';
import { kitZh } from './zh/kit';
import { homeListZh } from './zh/homeList';
import { workshopZh } from './zh/workshop';
import { a11yZh } from './zh/a11y';
import { presenceZh } from './zh/presence';

/** What home and the app-wide services show, in Chinese; the screens add their own. */
export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
  ...connectionZh,
  ...kitZh,
  ...homeListZh,
  ...workshopZh,
  ...a11yZh,
  ...presenceZh,
};
