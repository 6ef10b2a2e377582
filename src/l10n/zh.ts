import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { connectionZh } from './connection';
import { homeZh } from './home';
import { permissionZh } from './permission';

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
  ...permissionZh,
  ...connectionZh,
};
