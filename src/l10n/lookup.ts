/*
 * Picks the text catalog for a locale tag by its language alone, ignoring script and region. The
 * support check and the lookup both go through the same code extraction, so they accept the same
 * tags.
 */
import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsZh } from './zh';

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
      return AppLocalizationsZh;
  }
  // There is no fallback language, so callers with an arbitrary locale must check support first.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". Please report this problem to the Torvimark team.`,
  );
}
