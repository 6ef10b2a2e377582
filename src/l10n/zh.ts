import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { homeZh } from './home';
import { connectionZh } from './connection';
import { permissionZh } from './permission';
import { kitZh } from './kit';
import { homeRoutesZh } from './homeRoutes';
import { homeListZh } from './homeList';
import { workshopZh } from './workshop';
import { messagesZh } from './messages';
import { appSettingsZh } from './appSettings';
import { deviceSettingsZh } from './deviceSettings';
import { lanZh } from './lan';
import { bleZh } from './ble';
import { a11yZh } from './a11y';
import { presenceZh } from './presence';
import { deviceDetailZh } from './deviceDetail';
import { controlZh } from './control';
import { pairingZh } from './pairing';
import { insightsZh } from './insights';

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
  ...connectionZh,
  ...permissionZh,
  ...kitZh,
  ...homeRoutesZh,
  ...homeListZh,
  ...workshopZh,
  ...messagesZh,
  ...deviceSettingsZh,
  ...lanZh,
  ...bleZh,
  ...a11yZh,
  ...presenceZh,
  ...deviceDetailZh,
  ...controlZh,
  ...pairingZh,
  ...insightsZh,
  ...appSettingsZh,
};
