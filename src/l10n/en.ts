import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { homeEn } from './home';
import { connectionEn } from './connection';
import { permissionEn } from './permission';
import { kitEn } from './kit';
import { homeRoutesEn } from './homeRoutes';
import { a11yEn } from './a11y';
import { appSettingsEn } from './appSettings';
import { deviceSettingsEn } from './deviceSettings';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
  ...connectionEn,
  ...permissionEn,
  ...kitEn,
  ...homeRoutesEn,
  ...a11yEn,
  ...deviceSettingsEn,
  ...appSettingsEn,
};
