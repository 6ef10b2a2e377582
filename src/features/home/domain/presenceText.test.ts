/*
 * Checks the elapsed-time wording in English and Chinese against a fixed clock value, so no result
 * depends on when the tests run.
 */
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';

import { lastSeenText } from './presenceText';

/**
 * Months count from zero here, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('last seen', () => {
  it.each([
    [2 * s, 'Last seen just now', '刚刚在线'],
    [30 * s, 'Last seen 30 s ago', '30 秒前在线'],
    [59.9 * s, 'Last seen 59 s ago', '59 秒前在线'],
    [5 * min + 40 * s, 'Last seen 5 min ago', '5 分钟前在线'],
    [3 * h + 59 * min, 'Last seen 3 h ago', '3 小时前在线'],
    [day, 'Last seen 1 day ago', '1 天前在线'],
    [2 * day + 5 * h, 'Last seen 2 days ago', '2 天前在线'],
    // A clock set back since: not "-3 min ago".
    [-3 * min, 'Last seen just now', '刚刚在线'],
  ])('%d ms ago reads "%s" / "%s"', (ago, en, zh) => {
    // The row's value is subtracted from now, so -3 min passes a lastSeen three minutes in the
    // future.
    expect(lastSeenText(now - ago, now, AppLocalizationsEn)).toBe(en);
    expect(lastSeenText(now - ago, now, AppLocalizationsZh)).toBe(zh);
  });
});
