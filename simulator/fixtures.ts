/*
 * Builds the default identities, alert lists and job histories that give a simulated machine
 * something to show. Apart from the thumbnails, everything follows from an index, a count and the
 * time passed in, so equal arguments give equal records. The alert and job builders step through
 * fixed tables with the index modulo the table length while walking backwards in time, and statsOf
 * sums a job list that is already built.
 */
import { thumbnailBase64 } from './png';

// Ready-made content for simulated machines: identities, alerts and past jobs. Records are
// written in the machine's own wire form.

export type Wire = Record<string, unknown>;

export interface Identity {
  deviceId: string;
  serviceName: string;
  name: string;
  model: string;
  version: string;
  macAddress: string;
}

export const DEFAULT_MODEL = 'MZ3';
export const DEFAULT_FIRMWARE = '1.2.0';

/**
 * Six hex digits each, because defaultIdentity cuts them into the last three pairs of the MAC
 * address.
 */
const SUFFIXES = ['A1B2C3', 'D4E5F6', '0A7B9C', '5C11E2', '9F0D47', 'B7283A', 'E31C05', '44AD9B'];
const NAMES = ['Workshop MZ3', 'Garage Engraver', 'Studio Cutter', 'Maker Space', 'Shed Laser'];

/** The identity of the n-th simulated machine (0-based). */
export function defaultIdentity(n: number): Identity {
  // Past the fixed suffixes, the index is multiplied, cut to 32 bits and its last six hex digits
  // are kept. For n = 8 the product is F1BBCD88 in hex, so the suffix is BBCD88, the MAC address
  // 02:5A:33:BB:CD:88 and the device id MZ3BBCD880009.
  const suffix =
    n < SUFFIXES.length
      ? SUFFIXES[n]
      : ((n * 0x9e3779b1) >>> 0).toString(16).toUpperCase().padStart(8, '0').slice(-6);
  const mac = ['02', '5A', '33', suffix.slice(0, 2), suffix.slice(2, 4), suffix.slice(4, 6)].join(':');
  return {
    deviceId: `MZ3${suffix}${String(n + 1).padStart(4, '0')}`,
    serviceName: `${DEFAULT_MODEL}-${suffix}`,
    name: n < NAMES.length ? NAMES[n] : `Laser ${n + 1}`,
    model: DEFAULT_MODEL,
    version: DEFAULT_FIRMWARE,
    macAddress: mac,
  };
}

const ALERT_KINDS: {
  severity: string;
  category: string;
  title: string;
  message: string;
  /**
   * A number, a text or absent; makeAlerts leaves the field out of the record when it is
   * undefined.
   */
  code?: unknown;
  thumbnail?: boolean;
}[] = [
  {
    severity: 'info',
    category: 'job',
    title: 'Job finished',
    message: 'coaster_set.gcode finished in 12m 5s.',
    code: 3101,
    thumbnail: true,
  },
  {
    severity: 'warning',
    category: 'airflow',
    title: 'Air assist not detected',
    message: 'Connect the air assist pump for cleaner cuts.',
    code: 'E-AIR-02',
  },
  {
    severity: 'error',
    category: 'laser',
    title: 'Laser source overheated',
    message: 'The infrared laser source passed 55 °C and was paused.',
    code: 1203,
  },
  {
    severity: 'critical',
    category: 'safety',
    title: 'Flame detected',
    message: 'The flame sensor tripped; the job was stopped.',
    code: 1001,
  },
  {
    severity: 'info',
    category: 'system',
    title: 'Firmware installed',
    message: 'The machine restarted with new firmware.',
  },
  {
    severity: 'warning',
    category: 'enclosure',
    title: 'Lid opened during a job',
    message: 'The job paused because the lid was opened.',
    code: 2104,
  },
  {
    severity: 'info',
    category: 'job',
    title: 'Job cancelled',
    message: 'keychain_tags.gcode was stopped from the app.',
    code: 3102,
    thumbnail: true,
  },
];

/** `count` alerts, newest first, created before `nowSeconds`. */
export function makeAlerts(count: number, nowSeconds: number): Wire[] {
  const out: Wire[] = [];
  for (let i = 0; i < count; i++) {
    const k = ALERT_KINDS[i % ALERT_KINDS.length];
    // Ids fall from count to 1, so the newest alert has the highest. The three-hour step outweighs
    // the extra 0 to 388 seconds, which keeps the times falling: i = 0 gives now - 600, i = 1
    // gives now - 11497.
    const alert: Wire = {
      alert_id: count - i,
      severity: k.severity,
      category: k.category,
      title: k.title,
      message: k.message,
      created_at: Math.floor(nowSeconds - 600 - i * 3 * 3600 - (i % 5) * 97),
      dismissed: i > 3,
    };
    if (k.code !== undefined) alert.code = k.code;
    // The four newest alerts stay open. Older ones were dismissed half an hour after they
    // appeared, which is still in the past: i = 4 was created 44188 seconds ago.
    if (i > 3) alert.dismissed_at = (alert.created_at as number) + 1800;
    if (k.thumbnail) alert.thumbnail = { width: 64, height: 64, data: thumbnailBase64(i) };
    out.push(alert);
  }
  return out;
}

const FILES = [
  'coaster_set.gcode',
  'keychain_tags.gcode',
  'walnut_box_lid.gcode',
  'logo_stamp.gcode',
  'birthday_card.gcode',
  'leather_patch.gcode',
  'slate_sign.gcode',
];
const HISTORY_STATUSES = [
  'completed',
  'completed',
  'cancelled',
  'completed',
  'interrupted',
  'error',
  'completed',
];

/** `count` past jobs, newest first, every status represented; some without thumbnail. */
export function makeHistory(count: number, nowSeconds: number): Wire[] {
  const out: Wire[] = [];
  // The latest moment the next job may end; it moves back before each older job, so no two jobs
  // overlap.
  let t = nowSeconds - 3600;
  for (let i = 0; i < count; i++) {
    const status = HISTORY_STATUSES[i % HISTORY_STATUSES.length];
    const total = 300 + ((i * 437) % 3300);
    // Jobs that did not complete ran 20 to 79 percent of their total: i = 2 is cancelled with a
    // total of 1174, so it ran 540 seconds.
    const run = status === 'completed' ? total : Math.floor(total * (0.2 + ((i * 13) % 60) / 100));
    // Leaves 120 seconds between the job's end and t. For i = 0 the run is 300, so it starts at
    // now - 4020 and ends at now - 3720.
    const start = Math.floor(t - run - 120);
    const job: Wire = {
      job_id: String(1000 + count - i),
      filename: FILES[i % FILES.length],
      status,
      start_time: start,
      run_duration: run,
      total_duration: total,
      laser_id: i % 3 === 0 ? 1 : 0,
      exists: i % 6 !== 5,
    };
    // An interrupted job has no end_time field, so readers cannot count on it.
    if (status !== 'interrupted') job.end_time = start + run;
    if (i % 4 !== 3) job.thumbnail = { width: 64, height: 64, data: thumbnailBase64(i) };
    out.push(job);
    t = start - 1800 - (i % 3) * 3600;
  }
  return out;
}

/** Totals that agree with a list of past jobs. */
export function statsOf(history: Wire[]): Wire {
  let d = 0;
  let t0 = 0;
  let t1 = 0;
  for (const j of history) {
    // Sums the time run, not the job's own total_duration, so a cancelled job counts for the part
    // done. A missing run_duration counts as 0. Any laser_id other than 1 goes to t0, so t0 and t1
    // add up to d.
    const run = typeof j.run_duration === 'number' ? j.run_duration : 0;
    d += run;
    if (j.laser_id === 1) t1 += run;
    else t0 += run;
  }
  return { total_jobs: history.length, total_duration: d, total_duration_t0: t0, total_duration_t1: t1 };
}
