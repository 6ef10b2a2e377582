// On the phone (and in tests) Metro does not split the bundle: the Chinese catalog is here from
// the start, as it always was.
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsZh } from './zh';

/** The Chinese catalog when its code is here, so a render can use it at once. */
export const chineseIfLoaded = (): AppLocalizations | undefined => AppLocalizationsZh;

export const loadChinese = (): Promise<AppLocalizations> => Promise.resolve(AppLocalizationsZh);
