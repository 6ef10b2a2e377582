import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { homeZh } from './home';
import { connectionZh } from './connection';
import { permissionZh } from './permission';
import { kitZh } from './kit';
import { homeRoutesZh } from './homeRoutes';
import { lanZh } from './lan';
import { bleZh } from './ble';
import { a11yZh } from './a11y';
import { deviceDetailZh } from './deviceDetail';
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
  ...lanZh,
  ...bleZh,
  ...a11yZh,
  ...deviceDetailZh,
  ...deviceSettingsZh,
  ...appSettingsZh,
};
