import type { AppLocalizations, LocaleName } from './AppLocalizations';
import { chineseIfLoaded, loadChinese } from './chinese';
import { AppLocalizationsEn } from './en';

// Deprecated language codes the platform replaces before matching.
const replacedCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function languageCode(locale: string): string {
  // Splits at a hyphen or underscore, so "en-GB" gives "en" and "zh_Hans_CN" gives "zh".
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return replacedCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  const code = languageCode(locale);
  return code === 'en' || code === 'zh';
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return AppLocalizationsEn;
    case 'zh':
      // The locale turns Chinese only once its catalog is here (`loadAppLocalizations`).
      return chineseIfLoaded() ?? AppLocalizationsEn;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". Please report this problem to the Torvimark team.`,
  );
}

/** Makes the locale's catalog ready; the web build fetches Chinese on its first use. */
export function loadAppLocalizations(locale: LocaleName): Promise<AppLocalizations> {
  return locale === 'zh' ? loadChinese() : Promise.resolve(AppLocalizationsEn);
}
