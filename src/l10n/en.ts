import type { AppLocalizations } from './AppLocalizations';
import { commonEn } from './common';
import { homeEn } from './home';
import { connectionEn } from './connection';
import { permissionEn } from './permission';
import { kitEn } from './kit';
import { homeRoutesEn } from './homeRoutes';
import { messagesEn } from './messages';

export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',
  ...commonEn,
  ...homeEn,
  ...connectionEn,
  ...permissionEn,
  ...kitEn,
  ...homeRoutesEn,
  ...messagesEn,
};
