// The export step's check on small start scripts: texts of the Chinese catalog or of a screen's
// chunk are found however the minifier wrote them; home's English texts pass.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppLocalizationsEn } from '../../src/l10n/en';
import { screenTexts } from '../../src/l10n/screenTexts';
import { AppLocalizationsZh } from '../../src/l10n/zh';
import { checkStartTexts } from './startTexts';

const escape = (t: string) => t.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'start-texts-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Wraps the code as one module in a single start script. No texts are passed, so the check runs
 * against the real catalogs and the app's source.
 */
function check(code: string): void {
  writeFileSync(join(dir, 'index.js'), `__d(function(g,r,i,a,m,e,d){${code}},1,[]);`);
  checkStartTexts(dir, ['/index.js']);
}

describe('texts on the start path', () => {
  it("passes home's English catalog", () => {
    // Only string values can be written as literals here; JSON.stringify escapes quotes and line
    // breaks inside them.
    const literals = Object.entries(AppLocalizationsEn)
      .filter(([, v]) => typeof v === 'string')
      .map(([k, v]) => `${k}:${JSON.stringify(v)}`);
    expect(() => check(`e.en={${literals.join(',')}}`)).not.toThrow();
  });

  it.each([
    ['a Chinese home text, escaped', `e.t='${escape(AppLocalizationsZh.homeOffline)}'`, AppLocalizationsZh.homeOffline],
    ['a Chinese home text, as written', `e.t="${AppLocalizationsZh.emptyAddMachine}"`, AppLocalizationsZh.emptyAddMachine],
    ["a screen's English text", `e.t="${screenTexts.en.appSettingsLanguageFailed}"`, screenTexts.en.appSettingsLanguageFailed],
    ["a screen's Chinese text in a template", `e.t=\`${escape(screenTexts.zh.settingsTitle)}\``, screenTexts.zh.settingsTitle],
  ])('fails on %s', (_, code, text) => {
    // The error quotes up to three found texts in JSON form, so the expected one is compared in
    // that form.
    expect(() => check(code)).toThrow(JSON.stringify(text));
  });
});
