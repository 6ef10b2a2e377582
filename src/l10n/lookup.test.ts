/*
 * Checks which locale strings are accepted, which catalog each one gets, and one wording rule of
 * the Chinese texts. The Chinese cases hold only while that catalog is already loaded, since the
 * lookup otherwise falls back to English.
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
    expect(() => lookupAppLocalizations('de')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de"\. Please report/,
    );
  });

  it('has the app title in both languages', () => {
    expect(lookupAppLocalizations('en').appTitle).toBe('Torvimark');
    expect(lookupAppLocalizations('zh').appTitle).toBe('Torvimark');
  });

  it('names a job 作业 in Chinese, as the given texts do; 任务 only in "总任务数"', () => {
    const zh = lookupAppLocalizations('zh') as unknown as Record<string, unknown>;
    const texts: [string, string][] = [];
    for (const [key, value] of Object.entries(zh)) {
      if (typeof value === 'string') texts.push([key, value]);
      else if (typeof value === 'function') {
        try {
          // Numeric strings stand in for whatever the text takes; surplus arguments are ignored.
          const text: unknown = value('1', '2', '3');
          if (typeof text === 'string') texts.push([key, text]);
        } catch {
          // A text that needs typed arguments is checked in its screen's tests.
        }
      }
    }
    // Without this floor the check below would pass on an empty list.
    expect(texts.length).toBeGreaterThan(100);
    // The permitted phrase is cut out first, so 任务 anywhere else in the text still fails.
    expect(texts.filter(([, t]) => t.replace('总任务数', '').includes('任务'))).toEqual([]);
  });
});
