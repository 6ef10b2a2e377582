import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { connectionEn } from './connection';
import { homeEn } from './home';
import { permissionEn } from './permission';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
  ...permissionEn,
  ...connectionEn,
};
