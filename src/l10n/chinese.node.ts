// Node tests run the web build's modules where there is one; here the catalog is bundled, as on the phone.
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsZh } from './zh';

/** The Chinese catalog when its code is here, so a render can use it at once. */
export const chineseIfLoaded = (): AppLocalizations | undefined => AppLocalizationsZh;

export const loadChinese = (): Promise<AppLocalizations> => Promise.resolve(AppLocalizationsZh);
