// The start scripts carry home's texts in English only: the Chinese catalog and the texts of the
// screens opened from home come with their own chunks. A text of theirs found in a start script
// means an import brought them back to the start path; the export step then fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AppLocalizationsEn } from '../../src/l10n/en';
import { screenTexts } from '../../src/l10n/screenTexts';
import { AppLocalizationsZh } from '../../src/l10n/zh';

/** The forms a text takes as a whole literal in minified code, non-ASCII as written or as `\uXXXX`. */
function forms(text: string): string[] {
  const escaped = text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return [...new Set([text, escaped])].flatMap((t) => [`'${t}'`, `"${t}"`, `\`${t}\``]);
}

/** The app's code outside the catalog: a text it spells out itself (an error, a log) may be anywhere. */
function appCode(dir = resolve(__dirname, '../../src')): string {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((p) => !p.includes(`${join('src', 'l10n')}`))
    .map((p) => readFileSync(p, 'utf8'))
    .join('\n');
}

const plain = (catalog: object): string[] =>
  Object.values(catalog).filter((v): v is string => typeof v === 'string' && !/['"\\\n]/.test(v));

/**
 * Texts that must not be in a start script: the Chinese start catalog's (those that read
 * differently from English) and the screens' texts in both languages that home does not show
 * too, each matched as a whole string literal. Texts the app's code spells out itself (an error
 * message, a log line) are left out: they may stand in a start script for their own reasons.
 */
export function offStartTexts(): string[] {
  const english = new Set(plain(AppLocalizationsEn));
  const chinese = plain(AppLocalizationsZh).filter((t) => /[^\x20-\x7e]/.test(t) && !english.has(t));
  const screens = [...plain(screenTexts.en), ...plain(screenTexts.zh)].filter(
    (t) => !english.has(t) && !chinese.includes(t),
  );
  const code = appCode();
  return [...new Set([...chinese, ...screens])].filter((t) => !code.includes(t));
}

/** Throws naming the texts of other chunks that the start scripts of the export in `dir` carry. */
export function checkStartTexts(dir: string, scripts: string[], texts = offStartTexts()): void {
  const code = scripts.map((s) => readFileSync(join(dir, s), 'utf8')).join('\n');
  const found = texts.filter((t) => forms(t).some((f) => code.includes(f)));
  if (found.length > 0)
    throw new Error(
      `the start scripts carry ${found.length} texts that belong to the Chinese catalog or a screen's chunk, e.g. ${found
        .slice(0, 3)
        .map((t) => JSON.stringify(t))
        .join(', ')}`,
    );
}
