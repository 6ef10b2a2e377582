/*
 * Checks how bulkReportText turns the results of a bulk command into one line, in both languages;
 * no command is run.
 */
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';

import { type BulkResult, bulkReportText } from './bulkJobCommand';

/**
 * A result without a failure is what the report counts as done.
 */
const ok = (name: string): BulkResult => ({ id: name, name });
const failed = (name: string, failure: BulkResult['failure']): BulkResult => ({ id: name, name, failure });

describe('the report of a command to several machines', () => {
  it.each([
    ['en', 'pause', [ok('A'), ok('B')], 'Paused 2 of 2'],
    ['en', 'pause', [ok('A'), failed('Shed Laser', 'offline')], 'Paused 1 of 2: Shed Laser is offline'],
    [
      'en',
      'resume',
      [failed('A', 'refused'), failed('B', 'busy'), failed('C', 'unconfirmed')],
      'Resumed 0 of 3: A refused, B is busy with another command, C did not report running',
    ],
    // Past three failures the rest are counted, so a room's report stays one line.
    [
      'en',
      'pause',
      [ok('A'), ...['B', 'C', 'D', 'E', 'F'].map((n) => failed(n, 'offline'))],
      'Paused 1 of 6: B is offline, C is offline, D is offline, 2 more',
    ],
    ['zh', 'pause', [ok('A'), failed('Shed Laser', 'offline')], '已暂停 1 台，共 2 台：Shed Laser 离线'],
    ['zh', 'resume', [failed('A', 'unconfirmed')], '已继续 0 台，共 1 台：A 未报告运行中'],
  ] as const)('%s %s: %j', (locale, kind, results, text) => {
    // The separators come from the language table too, hence the full-width colon in the Chinese
    // rows. In the six-machine row one is done and five failed: three are named and 5 - 3 = 2 are
    // counted.
    const l10n = locale === 'en' ? AppLocalizationsEn : AppLocalizationsZh;
    expect(bulkReportText(kind, results, l10n)).toBe(text);
  });
});
