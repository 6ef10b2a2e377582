import type { AppLocalizations } from './AppLocalizations';
import { commonZh } from './common';
import { homeZh } from './home';

export const AppLocalizationsZh: AppLocalizations = {
  localeName: 'zh',
  ...commonZh,
  ...homeZh,
};
