import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { homeEn } from './home';
import { connectionEn } from './connection';
import { permissionEn } from './permission';
import { kitEn } from './kit';
import { homeRoutesEn } from './homeRoutes';
import { homeListEn } from './homeList';
import { workshopEn } from './workshop';
import { messagesEn } from './messages';
import { appSettingsEn } from './appSettings';
import { deviceSettingsEn } from './deviceSettings';
import { lanEn } from './lan';
import { bleEn } from './ble';
import { a11yEn } from './a11y';
import { presenceEn } from './presence';
import { deviceDetailEn } from './deviceDetail';
import { controlEn } from './control';
import { pairingEn } from './pairing';
import { insightsEn } from './insights';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
  ...connectionEn,
  ...permissionEn,
  ...kitEn,
  ...homeRoutesEn,
  ...homeListEn,
  ...workshopEn,
  ...messagesEn,
  ...deviceSettingsEn,
  ...lanEn,
  ...bleEn,
  ...a11yEn,
  ...presenceEn,
  ...deviceDetailEn,
  ...controlEn,
  ...pairingEn,
  ...insightsEn,
  ...appSettingsEn,
};
