import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { homeZh } from './home';
import { kitZh } from './kit';

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
  ...kitZh,
};
