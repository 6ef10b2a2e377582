import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { homeZh } from './home';
import { connectionZh } from './connection';
import { permissionZh } from './permission';
import { kitZh } from './kit';
import { homeRoutesZh } from './homeRoutes';
import { lanZh } from './lan';
import { a11yZh } from './a11y';
import { presenceZh } from './presence';

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
  ...connectionZh,
  ...permissionZh,
  ...kitZh,
  ...homeRoutesZh,
  ...lanZh,
  ...a11yZh,
  ...presenceZh,
};
