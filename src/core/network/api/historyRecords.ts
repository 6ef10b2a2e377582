// Answer of the job list: finished and running jobs, newest pages first as the machine pages them.
import { optionalResult, recordList } from './envelope';
import { type JsonObject, codeText, num, optNumber, optObject, text, typeOnly } from './read';

/**
 * Member values are the app's own names, not the wire's: only "in_progress" is spelled differently
 * there, so jobHistoryStatusFromWire translates it.
 */
export enum JobHistoryStatus {
  inProgress = 'inProgress',
  completed = 'completed',
  cancelled = 'cancelled',
  interrupted = 'interrupted',
  error = 'error',
}

/** In declaration order. */
export const jobHistoryStatusValues: readonly JobHistoryStatus[] = [
  JobHistoryStatus.inProgress,
  JobHistoryStatus.completed,
  JobHistoryStatus.cancelled,
  JobHistoryStatus.interrupted,
  JobHistoryStatus.error,
];

/**
 * Matching is exact and case-sensitive. "completed" finds its member by value, while an unlisted
 * word such as "paused" falls through to error instead of failing the whole list.
 */
export function jobHistoryStatusFromWire(status: string): JobHistoryStatus {
  if (status === 'in_progress') return JobHistoryStatus.inProgress;
  return jobHistoryStatusValues.find((m) => m === status) ?? JobHistoryStatus.error;
}

/** A picture of a job; `data` is the image file in standard Base64, empty when there is none. */
export class Thumbnail {
  constructor(readonly data: string = '') {}

  static fromJson(o: JsonObject): Thumbnail {
    // The results are dropped: width and height take no part in the record.
    typeOnly(o, 'width', 'number');
    typeOnly(o, 'height', 'number');
    return new Thumbnail(text(o, 'data', ''));
  }
}

/**
 * No picture gives undefined; a picture object without "data" still gives a Thumbnail, with data
 * "".
 */
export function optThumbnail(o: JsonObject): Thumbnail | undefined {
  const t = optObject(o, 'thumbnail');
  return t === undefined ? undefined : Thumbnail.fromJson(t);
}

export class JobHistoryItem {
  constructor(
    readonly filename: string = '',
    readonly status: JobHistoryStatus = JobHistoryStatus.error,
    /** Seconds since 1970-01-01 UTC. */
    readonly startTime: number = 0,
    readonly endTime?: number,
    readonly runDuration: number = 0,
    readonly thumbnail?: Thumbnail,
    /** "job_id" in its text form; "" when the machine sent none. */
    readonly jobId: string = '',
  ) {}

  /**
   * A job without "status" reads as "error". The id goes through codeText because machines may
   * send a number: 7 becomes "7".
   */
  static fromJson(o: JsonObject): JobHistoryItem {
    const jobId = codeText(o['job_id']);
    const filename = text(o, 'filename', '');
    const status = jobHistoryStatusFromWire(text(o, 'status', 'error'));
    const startTime = num(o, 'start_time', 0);
    const endTime = optNumber(o, 'end_time');
    const runDuration = num(o, 'run_duration', 0);
    // These three members are looked at but not kept; a caller cannot get them from the item.
    typeOnly(o, 'total_duration', 'number');
    typeOnly(o, 'laser_id', 'number');
    typeOnly(o, 'exists', 'boolean');
    // The argument order differs from the reading order: jobId is read first but passed last.
    return new JobHistoryItem(filename, status, startTime, endTime, runDuration, optThumbnail(o), jobId);
  }
}

export class JobHistoryResult {
  constructor(readonly jobs: readonly JobHistoryItem[] = []) {}

  static fromJson(o: JsonObject): JobHistoryResult {
    typeOnly(o, 'count', 'number');
    typeOnly(o, 'page', 'number');
    typeOnly(o, 'page_size', 'number');
    // The reader is handed over unbound, so JobHistoryItem.fromJson must not use `this`.
    return new JobHistoryResult(recordList(o, 'jobs', JobHistoryItem.fromJson));
  }
}

export class JobHistoryResponse {
  constructor(readonly result: JobHistoryResult) {}

  /**
   * The envelope is unwrapped first; the paging members and "jobs" are read from its result.
   */
  static fromJson(envelope: unknown): JobHistoryResponse {
    return new JobHistoryResponse(JobHistoryResult.fromJson(optionalResult(envelope)));
  }
}
