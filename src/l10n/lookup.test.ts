/*
 * Checks that a locale tag leads to the right catalog and that an unknown language is refused. The
 * support check and the lookup are tested side by side because they must agree: a locale reported
 * as supported must not make the lookup throw.
 */
import { isSupportedLocale, lookupAppLocalizations } from './lookup';

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['zh', 'zh'],
    ['zh_Hans_CN', 'zh'],
  ])('%s gives the %s catalog', (locale, name) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
    expect(isSupportedLocale(locale)).toBe(true);
  });

  it('refuses any other language with the report text', () => {
    expect(isSupportedLocale('de')).toBe(false);
    // Anchored at the start but open at the end, so the words after "Please report" may change
    // freely.
    expect(() => lookupAppLocalizations('de')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de"\. Please report/,
    );
  });

  it('has the app title in both languages', () => {
    expect(lookupAppLocalizations('en').appTitle).toBe('Torvimark');
    expect(lookupAppLocalizations('zh').appTitle).toBe('Torvimark');
  });
});
