// Answers about the machine itself: identity, live status, job status, rename, job statistics.
import {
  memberByName,
  optionalResult,
  requiredList,
  requiredObject,
  requiredResult,
  textList,
} from './envelope';
import { type JsonObject, RecordTypeError, int, num, requiredText, text, typeOnly } from './read';
import { JobInfo } from './statusRecords';

export enum KernelStatus {
  disconnected = 'disconnected',
  initialized = 'initialized',
  startup = 'startup',
  ready = 'ready',
  error = 'error',
}

/** In declaration order. */
export const kernelStatusValues: readonly KernelStatus[] = [
  KernelStatus.disconnected,
  KernelStatus.initialized,
  KernelStatus.startup,
  KernelStatus.ready,
  KernelStatus.error,
];

/**
 * The defaults describe a machine that has said nothing: disconnected, with empty identity texts.
 */
export class LaserInfoResult {
  constructor(
    readonly version: string = '',
    readonly kernelStatus: KernelStatus = KernelStatus.disconnected,
    readonly name: string = '',
    readonly model: string = '',
    readonly deviceId: string = '',
  ) {}

  /**
   * Missing or null identity keys become '', but a wrong type throws, so one bad key loses the
   * whole answer. A state outside kernelStatusValues falls back to disconnected.
   */
  static fromJson(o: JsonObject): LaserInfoResult {
    const version = text(o, 'version', '');
    // Names are case-sensitive: "Ready" is not ready.
    const kernelStatus = memberByName(kernelStatusValues, o['state'], KernelStatus.disconnected);
    // Checked and dropped: the record has no field for the message, yet a number here still fails
    // the answer.
    typeOnly(o, 'state_message', 'string');
    // The returned list is dropped too. The call stays for its element check, which makes ['a', 1]
    // throw.
    textList(o, 'warnings');
    return new LaserInfoResult(
      version,
      kernelStatus,
      text(o, 'name', ''),
      text(o, 'model', ''),
      text(o, 'device_id', ''),
    );
  }
}

export class LaserInfoResponse {
  constructor(readonly result: LaserInfoResult) {}

  /**
   * An envelope of {} or one whose result is a plain string throws here instead of giving a
   * default record.
   */
  static fromJson(envelope: unknown): LaserInfoResponse {
    return new LaserInfoResponse(LaserInfoResult.fromJson(requiredResult(envelope)));
  }
}

/**
 * Nothing has a default here, unlike the info record: state, position and job must all be present.
 */
export class LaserStatusResult {
  constructor(
    readonly state: string,
    readonly position: readonly number[],
    readonly job: JobInfo,
  ) {}

  static fromJson(o: JsonObject): LaserStatusResult {
    const state = requiredText(o, 'state');
    // The number of coordinates is not checked, so code using position must not assume a fixed
    // length.
    const position = requiredList(o, 'position').map((v, i) => {
      // The index goes into the message: [0, '1'] fails with "position[1]": expected number.
      if (typeof v !== 'number') throw new RecordTypeError(`"position[${i}]": expected number`);
      return v;
    });
    // The job object must be there, but its own keys may be missing.
    return new LaserStatusResult(state, position, JobInfo.fromJson(requiredObject(o, 'job')));
  }
}

export class LaserStatusResponse {
  constructor(readonly result: LaserStatusResult) {}

  static fromJson(envelope: unknown): LaserStatusResponse {
    return new LaserStatusResponse(LaserStatusResult.fromJson(requiredResult(envelope)));
  }
}

export class LaserJobStatusResponse {
  constructor(readonly result: JobInfo) {}

  /**
   * Uses optionalResult where the info and status answers use requiredResult. JobInfo turns absent
   * keys into an idle job with progress 0, so an empty object is readable here.
   */
  static fromJson(envelope: unknown): LaserJobStatusResponse {
    return new LaserJobStatusResponse(JobInfo.fromJson(optionalResult(envelope)));
  }
}

export class LaserNameResult {
  constructor(readonly name: string = '') {}

  /**
   * A missing name gives '', so an empty text does not prove that the machine sent one.
   */
  static fromJson(o: JsonObject): LaserNameResult {
    return new LaserNameResult(text(o, 'name', ''));
  }
}

export class LaserNameResponse {
  constructor(readonly result: LaserNameResult) {}

  static fromJson(envelope: unknown): LaserNameResponse {
    return new LaserNameResponse(LaserNameResult.fromJson(requiredResult(envelope)));
  }
}

export class LaserJobStatsResult {
  constructor(
    readonly totalJobs: number = 0,
    readonly totalDuration: number = 0,
    /** Working time of the blue laser source, seconds. */
    readonly totalDurationT0: number = 0,
    /** Working time of the infrared laser source, seconds. */
    readonly totalDurationT1: number = 0,
  ) {}

  /**
   * The job count goes through int and loses any fraction (12.9 becomes 12), while the durations
   * keep theirs. Missing counters read as 0, so a zero total and an absent one look the same.
   */
  static fromJson(o: JsonObject): LaserJobStatsResult {
    return new LaserJobStatsResult(
      int(o, 'total_jobs', 0),
      num(o, 'total_duration', 0),
      num(o, 'total_duration_t0', 0),
      num(o, 'total_duration_t1', 0),
    );
  }
}

export class LaserJobStatsResponse {
  constructor(readonly result: LaserJobStatsResult) {}

  static fromJson(envelope: unknown): LaserJobStatsResponse {
    return new LaserJobStatsResponse(LaserJobStatsResult.fromJson(requiredResult(envelope)));
  }
}
