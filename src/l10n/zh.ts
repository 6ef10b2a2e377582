import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { homeZh } from './home';
import { connectionZh } from './connection';
import { permissionZh } from './permission';
import { kitZh } from './kit';
import { homeRoutesZh } from './homeRoutes';
import { a11yZh } from './a11y';
import { appSettingsZh } from './appSettings';
import { deviceSettingsZh } from './deviceSettings';

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
  ...connectionZh,
  ...permissionZh,
  ...kitZh,
  ...homeRoutesZh,
  ...a11yZh,
  ...deviceSettingsZh,
  ...appSettingsZh,
};
