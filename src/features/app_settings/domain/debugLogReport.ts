import type { DebugEntry } from '@/core/utils/debugLog';
import type { DeviceDescription } from '@/platform/deviceDescription/types';

// The text file behind "Send debug log": who sent it from what, then the kept lines. It is
// read by whoever fixes the fault, so it is in English whatever the app's language.

export interface DebugReportHeader extends DeviceDescription {
  appVersion: string;
  /** When the report was made, ms since the epoch. */
  now: number;
}

export function debugLogReport(header: DebugReportHeader, entries: readonly DebugEntry[]): string {
  const head = [
    'Torvimark debug log',
    `App version: ${header.appVersion || 'unknown'}`,
    `System: ${header.system || 'unknown'}`,
    `Model: ${header.model || 'unknown'}`,
    `Written: ${new Date(header.now).toISOString()}`,
    `Lines: ${entries.length}`,
    '',
  ];
  // Each kept line is already one line (breaks escaped), so the file cannot be forged by one.
  const body = entries.map((e) => `${new Date(e.at).toISOString()} ${e.line}`);
  return `${[...head, ...body].join('\n')}\n`;
}

/** "torvimark-debug-20270105-010203.txt", in UTC like the lines. */
export function debugLogFileName(now: number): string {
  const stamp = new Date(now)
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  return `torvimark-debug-${stamp}.txt`;
}
