import type { JobHistoryItem } from '@/core/network/api/historyRecords';
import { jobHistoryPageSize } from '@/core/network/api/laserApi';
import { type LocalZone, localPartsOf, phoneZone, twoDigits } from '@/core/utils/localTime';
import type { JobHistoryTexts } from '@/l10n/messages';

import { jobIdentity, jobStatusText } from './jobHistoryFormat';

/** The most jobs one export fetches. */
export const exportJobLimit = 1000;

export interface ExportHeader {
  readonly exportColumnFile: string;
  readonly exportColumnStatus: string;
  readonly exportColumnStart: string;
  readonly exportColumnEnd: string;
  readonly exportColumnDuration: string;
}

// A spreadsheet runs a cell that begins with one of these as a formula.
const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

/** One CSV field: kept from being read as a formula, quoted when it must be. */
export function csvCell(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return needsQuotes.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** "yyyy-MM-dd HH:mm:ss" in the phone's time; "" for no time. */
export function csvTime(seconds: number | undefined, zone: LocalZone = phoneZone): string {
  if (seconds === undefined || !(seconds > 0)) return '';
  const d = localPartsOf(seconds, zone);
  if (!d) return '';
  // Zones are whole minutes away from UTC, so the seconds are the machine's own.
  const s = Math.floor(Math.round(seconds * 1000) / 1000) % 60;
  const date = `${String(d.year).padStart(4, '0')}-${twoDigits(d.month)}-${twoDigits(d.day)}`;
  return `${date} ${twoDigits(d.hour)}:${twoDigits(d.minute)}:${twoDigits(s)}`;
}

/**
 * The jobs as a CSV file (RFC 4180: CRLF between records, a header row). It starts with a
 * byte order mark, without which common spreadsheets read UTF-8 names as another code page.
 */
export function jobHistoryCsv(
  jobs: readonly JobHistoryItem[],
  texts: ExportHeader & JobHistoryTexts,
  zone: LocalZone = phoneZone,
): string {
  const header = [
    texts.exportColumnFile,
    texts.exportColumnStatus,
    texts.exportColumnStart,
    texts.exportColumnEnd,
    texts.exportColumnDuration,
  ];
  const rows = jobs.map((j) => [
    j.filename,
    jobStatusText(j.status, texts),
    csvTime(j.startTime, zone),
    csvTime(j.endTime, zone),
    Number.isFinite(j.runDuration) ? String(Math.max(0, Math.round(j.runDuration))) : '',
  ]);
  return '\uFEFF' + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export interface JobFetchOutcome {
  jobs: JobHistoryItem[];
  /** Set when a page failed: the jobs before it are kept. */
  error?: unknown;
  cancelled: boolean;
}

export interface FetchAllOptions {
  fetchPage: (page: number) => Promise<readonly JobHistoryItem[] | undefined>;
  onProgress?: (count: number) => void;
  isCancelled?: () => boolean;
  limit?: number;
}

/** Every page in turn until a short page, the limit, a failure or a cancel. */
export async function fetchAllJobs({
  fetchPage,
  onProgress,
  isCancelled = () => false,
  limit = exportJobLimit,
}: FetchAllOptions): Promise<JobFetchOutcome> {
  const jobs: JobHistoryItem[] = [];
  const seen = new Set<string>();
  for (let page = 1; jobs.length < limit; page++) {
    if (isCancelled()) return { jobs, cancelled: true };
    let received: readonly JobHistoryItem[] | undefined;
    try {
      received = await fetchPage(page);
    } catch (error) {
      return { jobs, error, cancelled: isCancelled() };
    }
    if (isCancelled()) return { jobs, cancelled: true };
    if (!received) return { jobs, error: new Error('No connection to the machine'), cancelled: false };
    // A job that finished meanwhile shifts the pages by one: the same job may come twice.
    for (const job of received) {
      const id = jobIdentity(job);
      if (seen.has(id) || jobs.length >= limit) continue;
      seen.add(id);
      jobs.push(job);
    }
    onProgress?.(jobs.length);
    if (received.length !== jobHistoryPageSize) break;
  }
  return { jobs, cancelled: false };
}

/** A file name from the machine's name, with nothing a path or a shell could read as more. */
export function exportFileName(machineName: string, nowMs: number, zone: LocalZone = phoneZone): string {
  const base = machineName
      .normalize('NFC')
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '');
  const short = Array.from(base).slice(0, 40).join('').replace(/-+$/, '') || 'machine';
  const d = zone(nowMs);
  const stamp = d
    ? `${String(d.year).padStart(4, '0')}${twoDigits(d.month)}${twoDigits(d.day)}-${twoDigits(d.hour)}${twoDigits(d.minute)}`
    : 'export';
  return `job-history-${short}-${stamp}.csv`;
}
