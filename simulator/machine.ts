/*
 * Holds the state of one simulated machine and the operations that change it: jobs, G-code,
 * modules, sensors, uploads, firmware updates and reboots. Operations answer with a Result that
 * carries a status and message when they refuse, and the Wire methods build answers from the
 * current state. Anything that takes time is scheduled through the private after method on the
 * simulated clock, so callbacks check that their job or update is still the current one. Changes
 * to modules, sensors and conditions go to subscribers as events. Patches from setState are
 * checked whole before the first field is touched.
 */
import type { BleOptions } from './ble';
import type { SimClock, SimTimer } from './clock';
import { defaultIdentity, makeAlerts, makeHistory, statsOf, type Identity, type Wire } from './fixtures';
import { runScript, type Motion, type Vec3, type WorkArea } from './gcode';
import {
  conditionAlerts,
  firmwareFailedAlert,
  firmwareInstalledAlert,
  jobEndAlert,
  recordAlerts,
} from './machineAlerts';
import { thumbnailBase64 } from './png';
import { realNow } from './realTime';

// One simulated machine: its state and how it behaves. It knows nothing about HTTP; the
// server in machineServer.ts turns requests into these operations and writes the answers.

export type JobState = 'running' | 'paused' | 'completed' | 'cancelled' | 'error';

/** Other words some firmware uses for the job states. */
export interface StateWords {
  paused?: string;
  completed?: string;
  cancelled?: string;
  error?: string;
}

/** Simulated milliseconds each phase takes. */
export interface Timings {
  homingMs: number;
  verifyMs: number;
  installMs: number;
  /** How long "success" is reported before the machine reboots. */
  successHoldMs: number;
  /** How long the machine is gone while it reboots. */
  rebootMs: number;
  /**
   * How long it reports "initialized" after coming back before "ready"; while the clock runs,
   * never less than `initializedMinRealMs` of real time, whatever the speed.
   */
  initializingMs: number;
  /** Real time "initialized" lasts at least: two of the app's 3 s status polls, so it is seen. */
  initializedMinRealMs: number;
}

export const DEFAULT_TIMINGS: Timings = {
  homingMs: 4000,
  verifyMs: 1500,
  installMs: 20000,
  successHoldMs: 7000,
  rebootMs: 8000,
  initializingMs: 7000,
  initializedMinRealMs: 2 * 3000,
};

export interface MachineOptions {
  ip?: string;
  deviceId?: string;
  serviceName?: string;
  name?: string;
  model?: string;
  version?: string;
  macAddress?: string;
  ssid?: string;
  /** Not yet on a network: it does not answer until provisioned. */
  provisioned?: boolean;
  /** Its Bluetooth side, used while it is not provisioned. */
  ble?: BleOptions;
  stateWords?: StateWords;
  timings?: Partial<Timings>;
  /** A number of generated alerts (newest first), or the alerts themselves in wire form. */
  alerts?: number | Wire[];
  /** A number of generated past jobs, or the jobs themselves in wire form. */
  history?: number | Wire[];
  workArea?: WorkArea;
}

export interface JobOptions {
  filename: string;
  /** Planned duration in seconds. */
  duration: number;
  state?: JobState;
  /** Fraction done, 0..1. */
  progress?: number;
  /** 0: blue laser source, 1: infrared. */
  laserId?: number;
}

export interface UpdateFailure {
  message: string;
  /** Installation progress (percent) at which it fails; 0 fails at verification. */
  atProgress?: number;
}

/** Everything `setState` can change; values inside are in wire form. */
export interface MachinePatch {
  name?: string;
  version?: string;
  model?: string;
  serviceName?: string;
  macAddress?: string;
  kernelState?: string;
  stateMessage?: string;
  warnings?: string[];
  /** Replaces the derived "state" of the status answer; null goes back to deriving it. */
  statusState?: string | null;
  position?: number[];
  job?: JobOptions | null;
  /** Merged per module; announced on the event stream. */
  controls?: Record<string, Wire>;
  controlsConfig?: Record<string, Wire>;
  /** Merged per sensor (null removes one); announced on the event stream. */
  sensors?: Record<string, Wire | null>;
  sensorsConfig?: Record<string, Wire>;
  /** Replaces the list; announced on the event stream. */
  conditions?: Wire[];
  alerts?: number | Wire[];
  history?: number | Wire[];
  stats?: Wire;
  network?: Wire;
  stateWords?: StateWords;
  timings?: Partial<Timings>;
  updateFailure?: UpdateFailure | null;
  workArea?: WorkArea;
}

export type EventListener = (name: string, payload: Wire) => void;

/**
 * Time done is split in two: activeMs holds what was banked at the last hold, and resumedAt marks
 * where the running stretch began. The epoch fields are in seconds, the others in milliseconds.
 */
interface JobRun {
  id: number;
  filename: string;
  durationMs: number;
  laserId: number;
  startEpoch: number;
  endEpoch?: number;
  activeMs: number;
  resumedAt?: number;
  state: JobState;
  timer?: SimTimer;
}

/**
 * No run at all means idle. A failed run is kept so that its error stays visible, until the next
 * trigger or a reboot replaces it.
 */
interface UpdateRun {
  state: 'verifying' | 'installing' | 'success' | 'failed';
  filename: string;
  imageVersion?: string;
  phaseStart: number;
  failAt?: number;
  failMessage?: string;
  lastError?: string;
}

/**
 * A failure's status is the HTTP status for the answer, which may be 200; see refuse.
 */
type Result<T = undefined> = { ok: true; value: T } | { ok: false; status: number; message: string };

const FIRMWARE_MAGIC = 'MZ3FW\n';
const MODULE_KEYS = ['dust_fan', 'chamber_light'];

/** The header line of a firmware image this machine accepts. */
export function firmwareHeader(model: string, version: string, payloadSize: number): string {
  return `${FIRMWARE_MAGIC}${JSON.stringify({ model, version, payload: payloadSize })}\n`;
}

/** Reads a firmware image; answers its version, or why it is refused. */
export function readFirmwareImage(bytes: Buffer, model: string): { version: string } | { error: string } {
  // Latin-1 maps each byte to one character, so any binary content can be compared without
  // decoding trouble.
  if (bytes.subarray(0, FIRMWARE_MAGIC.length).toString('latin1') !== FIRMWARE_MAGIC) {
    return { error: 'Invalid firmware image' };
  }
  // The header ends at the first newline after the magic; JSON.stringify escapes newlines inside
  // texts, so the header has none of its own.
  const end = bytes.indexOf(0x0a, FIRMWARE_MAGIC.length);
  if (end < 0) return { error: 'Invalid firmware image' };
  let head: unknown;
  try {
    head = JSON.parse(bytes.subarray(FIRMWARE_MAGIC.length, end).toString('utf8'));
  } catch {
    return { error: 'Invalid firmware image' };
  }
  const h = head as { model?: unknown; version?: unknown; payload?: unknown };
  if (typeof h.version !== 'string' || !h.version || typeof h.payload !== 'number') {
    return { error: 'Invalid firmware image' };
  }
  if (h.model !== model) return { error: `Firmware is for model ${String(h.model)}` };
  // The bytes after the newline must match the declared count exactly. With the newline at index
  // 50 and a payload of 100, the file is 151 bytes long; more is refused as well as less.
  if (bytes.length - end - 1 !== h.payload) return { error: 'Firmware image is incomplete' };
  return { version: h.version };
}

/**
 * Rounds to one decimal: 26.44 becomes 26.4.
 */
function r1(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
function isObj(v: unknown): v is Wire {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Callers may read the public fields directly, but the job and the update are private because they
 * are tied to timers and must change through the methods.
 */
export class SimMachine {
  readonly id: string;
  /** Changed only by `moveTo`, while the server's listener is closed. */
  ip: string;
  identity: Identity;
  provisioned: boolean;
  /** Powered and booted far enough to answer on the network. */
  powered = true;
  /** False while a test keeps it off the network; `hang` keeps the port open but silent. */
  reachable: 'yes' | 'refuse' | 'hang' = 'yes';
  kernelState = 'ready';
  stateMessage = '';
  warnings: string[] = [];
  statusState: string | null = null;
  stateWords: StateWords;
  timings: Timings;
  workArea: WorkArea;
  motion: Motion = { position: [120, 80, 20], relative: false };
  homing = false;
  controls: Record<string, Wire> = {
    dust_fan: { type: 'airflow', enabled: false, speed: 0, connected: true },
    chamber_light: { type: 'light', enabled: false, brightness: 0, connected: true },
  };
  controlsConfig: Record<string, Wire> = {
    chamber_light: { startup_enabled: false, startup_brightness: 100 },
  };
  sensors: Record<string, Wire> = {
    air_assist: { type: 'air_assist', connected: true, detected: true },
    airflow_nozzle: { type: 'airflow', connected: true, detected: true },
    ir_laser_source_temp: { type: 'temperature', temperature: 26.4, state: 'inactivated', connected: true },
    blue_laser_source_temp: { type: 'temperature', temperature: 25.7, state: 'inactivated', connected: true },
    fire_detector: { type: 'flame', connected: true, state: 'inactivated', level: 'medium' },
  };
  sensorsConfig: Record<string, Wire> = { fire_detector: { enabled: true, level: 'medium' } };
  conditions: Wire[] = [];
  alerts: Wire[];
  history: Wire[];
  stats: Wire;
  network: Wire;
  files = new Map<string, Buffer>();
  lastUpload?: string;
  updateFailure: UpdateFailure | null = null;
  pairingPresses: number[] = [];

  /**
   * Stays set after the job ends, so the status goes on showing how it ended until another job, a
   * reboot or a null patch.
   */
  private job?: JobRun;
  private update?: UpdateRun;
  private nextJobId = 5000;
  /**
   * The timers still pending, kept so that dispose can cancel them.
   */
  private readonly timers = new Set<SimTimer>();
  private readonly listeners = new Set<EventListener>();
  /** Set by the server: brings the listener in line with `wantsListener()`. */
  netSync: () => Promise<void> = async () => undefined;
  /** Set by the fleet: whether an injected fault refuses every connection. */
  refusedByFault: () => boolean = () => false;
  /** Set by the fleet: told when the pairing button is pressed. */
  onPairingButton: (m: SimMachine) => void = () => undefined;

  constructor(
    private readonly clock: SimClock,
    ip: string,
    index: number,
    opts: MachineOptions = {},
  ) {
    const d = defaultIdentity(index);
    this.ip = ip;
    this.identity = {
      deviceId: opts.deviceId ?? d.deviceId,
      serviceName: opts.serviceName ?? d.serviceName,
      name: opts.name ?? d.name,
      model: opts.model ?? d.model,
      version: opts.version ?? d.version,
      macAddress: opts.macAddress ?? d.macAddress,
    };
    // Fixed from here on: a patch can change the name or model, but not the device id.
    this.id = this.identity.deviceId;
    this.provisioned = opts.provisioned ?? true;
    this.stateWords = { ...opts.stateWords };
    this.timings = { ...DEFAULT_TIMINGS, ...opts.timings };
    this.workArea = opts.workArea ?? { min: [0, 0, 0], max: [400, 400, 50] };
    const now = clock.epochSeconds();
    this.alerts = Array.isArray(opts.alerts) ? opts.alerts : makeAlerts(opts.alerts ?? 27, now);
    // A list passed in is used as it is, not copied, so finished jobs are added to the caller's
    // own array. setState copies instead.
    this.history = Array.isArray(opts.history) ? opts.history : makeHistory(opts.history ?? 24, now);
    this.stats = statsOf(this.history);
    this.network = {
      interface: 'wlan0',
      family: 'IPv4',
      address: ip,
      is_wifi: true,
      ssid: opts.ssid ?? 'HomeNet-5G',
      mac_address: this.identity.macAddress,
    };
  }

  /**
   * A machine set to "hang" still wants its listener, since its port has to stay open.
   */
  wantsListener(): boolean {
    return this.provisioned && this.powered && this.reachable !== 'refuse' && !this.refusedByFault();
  }

  // ── events ─────────────────────────────────────────────────────────────

  subscribe(fn: EventListener): () => void {
    this.listeners.add(fn);
    // The returned function takes the listener off again. Listeners are held in a set, so the same
    // function added twice is called once.
    return () => this.listeners.delete(fn);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  private emit(name: string, payload: Wire): void {
    // Goes over a copy, so a listener may unsubscribe while it is being called.
    for (const fn of [...this.listeners]) fn(name, payload);
  }

  // ── identity and status ────────────────────────────────────────────────

  infoWire(): Wire {
    return {
      version: this.identity.version,
      state: this.kernelState,
      state_message: this.stateMessage,
      warnings: [...this.warnings],
      name: this.identity.name,
      model: this.identity.model,
      device_id: this.identity.deviceId,
    };
  }

  rename(name: unknown): Result<string> {
    if (typeof name !== 'string' || !name.trim()) return fail(400, 'Name must be a non-empty text');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character. The name is kept as sent, with any spaces around it.
    if ([...name].length > 32) return fail(400, 'Name is longer than 32 characters');
    this.identity = { ...this.identity, name };
    return { ok: true, value: name };
  }

  /**
   * The order decides which state wins: a patched word first, then an update in verification or
   * installation, the boot state, homing and last the job. Completed and cancelled jobs report
   * "idle".
   */
  machineStateText(): string {
    if (this.statusState !== null) return this.statusState;
    if (this.update && (this.update.state === 'verifying' || this.update.state === 'installing'))
      return 'updating';
    if (this.kernelState !== 'ready') return 'startup';
    if (this.homing) return 'homing';
    const j = this.job;
    if (j?.state === 'running') return 'running';
    if (j?.state === 'paused') return this.word('paused');
    if (j?.state === 'error') return this.word('error');
    return 'idle';
  }

  statusWire(): Wire {
    return { state: this.machineStateText(), position: [...this.motion.position], job: this.jobWire() };
  }

  jobWire(): Wire {
    const j = this.job;
    if (!j) {
      return {
        state: 'idle',
        filename: '',
        run_duration: 0,
        total_duration: 0,
        progress: 0,
        message: '',
        remaining_time: 0,
      };
    }
    // Read once, so that duration, progress and remaining time agree. With 50 of 200 seconds done
    // they come out as 50, 0.25 and 150.
    const active = this.activeMs(j);
    const out: Wire = {
      state: this.word(j.state),
      filename: j.filename,
      run_duration: r1(active / 1000),
      total_duration: r1(j.durationMs / 1000),
      progress: j.durationMs > 0 ? Math.round((active / j.durationMs) * 10000) / 10000 : 1,
      message: j.state === 'error' ? 'Job stopped by an alarm' : '',
      start_time: Math.floor(j.startEpoch),
      remaining_time: r1(Math.max(0, j.durationMs - active) / 1000),
    };
    // A job that has not ended has no end_time key at all.
    if (j.endEpoch !== undefined) out.end_time = Math.floor(j.endEpoch);
    return out;
  }

  /**
   * Translates for answers only; the code itself compares the plain state names. "running" has no
   * replacement word in the type.
   */
  private word(state: JobState): string {
    return this.stateWords[state as keyof StateWords] ?? state;
  }

  // ── jobs ───────────────────────────────────────────────────────────────

  private activeMs(j: JobRun): number {
    // Banked time plus the current stretch: 50 s banked and resumed 20 s ago gives 70 s. A job
    // that is not running adds nothing.
    const live = j.state === 'running' && j.resumedAt !== undefined ? this.clock.now() - j.resumedAt : 0;
    // Capped at the planned duration, so progress does not pass 1.
    return Math.min(j.durationMs, j.activeMs + live);
  }

  private jobActive(): boolean {
    return this.job?.state === 'running' || this.job?.state === 'paused';
  }

  /**
   * Each new job is first built as paused and then moved on: run, left as it is, or finished at
   * once for an end state. That way runJob and finishJob stay the places where those changes
   * happen.
   */
  startJob(options: JobOptions): Result {
    const wrong = jobProblem(options);
    if (wrong) return fail(400, wrong);
    const progress = options.progress ?? 0;
    const state = options.state ?? 'running';
    // An active job is ended as cancelled, so it still gets its history entry, alert and share of
    // the statistics.
    if (this.jobActive()) this.finishJob('cancelled');
    const durationMs = options.duration * 1000;
    const activeMs = progress * durationMs;
    const now = this.clock.epochSeconds();
    // The start is dated back by the time already done: half of a 200 s job puts it 100 s ago.
    const job: JobRun = {
      id: this.nextJobId++,
      filename: options.filename,
      durationMs,
      laserId: options.laserId === 1 ? 1 : 0,
      startEpoch: now - activeMs / 1000,
      activeMs,
      state: 'paused',
    };
    // Must be set before the next step, because finishJob works on this.job.
    this.job = job;
    if (state === 'running') this.runJob(job);
    else if (state !== 'paused') this.finishJob(state);
    return { ok: true, value: undefined };
  }

  private runJob(j: JobRun): void {
    j.state = 'running';
    j.resumedAt = this.clock.now();
    // Covers the time still to run: a 200 s job with 50 s banked completes 150 s from now.
    j.timer = this.after(Math.max(0, j.durationMs - j.activeMs), () => {
      // The job may have been replaced or held since the timer was set; a late call must not
      // finish another one.
      if (this.job === j && j.state === 'running') this.finishJob('completed');
    });
  }

  private holdJob(j: JobRun): void {
    // Must come first: activeMs reads both the state and resumedAt, which the following lines
    // reset, and the current stretch would be lost.
    j.activeMs = this.activeMs(j);
    j.resumedAt = undefined;
    j.timer?.cancel();
    j.timer = undefined;
    j.state = 'paused';
  }

  /**
   * Closes the current job and writes it to history, alerts and statistics. Callers make sure that
   * it has not already ended, or it would be counted twice.
   */
  private finishJob(state: 'completed' | 'cancelled' | 'error' | 'interrupted'): void {
    const j = this.job;
    if (!j) return;
    // Banks the time of the running stretch and cancels the completion timer.
    if (j.state === 'running') this.holdJob(j);
    if (state === 'completed') j.activeMs = j.durationMs;
    // Start plus active time, so pauses are not part of it: started at 1000 with 40 s of work ends
    // at 1040.
    j.endEpoch = j.startEpoch + j.activeMs / 1000;
    // "interrupted" is a word for the history and the alert; the job itself takes the state
    // "error".
    j.state = state === 'interrupted' ? 'error' : state;
    const run = r1(j.activeMs / 1000);
    // Put in front, which keeps the list newest first.
    this.history.unshift({ ...this.historyEntry(j, state), end_time: Math.floor(j.endEpoch) });
    this.recordAlert(jobEndAlert({ id: j.id, filename: j.filename, runSeconds: run }, state));
    const s = this.stats;
    // Statistics can be replaced by a patch, so a missing or non-numeric total counts as 0.
    const num = (k: string) => (typeof s[k] === 'number' ? (s[k] as number) : 0);
    this.stats = {
      ...s,
      total_jobs: num('total_jobs') + 1,
      total_duration: r1(num('total_duration') + run),
      total_duration_t0: r1(num('total_duration_t0') + (j.laserId === 0 ? run : 0)),
      total_duration_t1: r1(num('total_duration_t1') + (j.laserId === 1 ? run : 0)),
    };
  }

  /**
   * Serves both finished and running jobs. The status is passed in because history uses words that
   * are not job states, such as "in_progress". The end time is left to finishJob.
   */
  private historyEntry(j: JobRun, status: string): Wire {
    return {
      job_id: String(j.id),
      filename: j.filename,
      status,
      start_time: Math.floor(j.startEpoch),
      run_duration: r1(this.activeMs(j) / 1000),
      total_duration: r1(j.durationMs / 1000),
      laser_id: j.laserId,
      exists: true,
      thumbnail: { width: 64, height: 64, data: thumbnailBase64(j.id) },
    };
  }

  /** pause / resume / stop from the job endpoints, with the machine's file-name check. */
  jobCommand(cmd: 'pause' | 'resume' | 'stop', filename: unknown): Result {
    if (typeof filename !== 'string') return fail(400, 'filename must be a text');
    const j = this.job;
    // The checks run from general to specific: an active job, then its name, then whether its
    // state allows the command.
    if (!j || !this.jobActive()) return refuse('No active job');
    if (filename !== j.filename) return refuse(`File name does not match the current job: ${j.filename}`);
    if (cmd === 'pause') {
      if (j.state !== 'running') return refuse('Job is not running');
      this.holdJob(j);
    } else if (cmd === 'resume') {
      if (j.state !== 'paused') return refuse('Job is not paused');
      this.runJob(j);
    } else {
      // Stopping works from both running and paused, as the active check above has already let
      // just those two through.
      this.finishJob('cancelled');
    }
    return { ok: true, value: undefined };
  }

  // ── G-code ─────────────────────────────────────────────────────────────

  /** Runs a script; homing holds the answer for the homing time. */
  async gcode(script: unknown): Promise<Result> {
    if (typeof script !== 'string') return fail(400, 'script must be a text');
    if (this.homing) return refuse('Machine is busy: homing');
    if (this.jobActive()) return refuse('Machine is busy: a job is running');
    // An update that has succeeded blocks scripts too, until the reboot clears it; a failed one
    // does not.
    if (this.update && this.update.state !== 'failed') return refuse('Machine is busy: updating');
    // runScript works on its own copy of the motion, so a refused script leaves this.motion as it
    // was.
    const out = runScript(script, this.motion, this.workArea);
    if ('error' in out) return refuse(out.error);
    if (out.homings > 0) {
      this.homing = true;
      // Each homing cycle counts: two G28 lines at 4000 ms hold the answer for 8000 ms.
      await new Promise<void>((resolve) => this.after(this.timings.homingMs * out.homings, resolve));
      // A reboot clears the flag during the wait. The script then ends with a refusal and its
      // motion is dropped.
      if (!this.homing) return refuse('Homing interrupted');
      this.homing = false;
    }
    // Taken over last, so the status shows the old position while the machine is homing.
    this.motion = out.motion;
    return { ok: true, value: undefined };
  }

  // ── modules and sensors ────────────────────────────────────────────────

  setControls(body: unknown): Result<Wire> {
    if (!isObj(body)) return fail(400, 'Body must be an object of modules');
    // Changes are collected here and applied after the last module has passed, so one bad module
    // leaves all of them unchanged.
    const next: Record<string, Wire> = {};
    for (const [key, v] of Object.entries(body)) {
      if (!MODULE_KEYS.includes(key)) return fail(400, `Unknown module: ${key}`);
      if (!isObj(v)) return fail(400, `Module ${key} must be an object`);
      // Works on a copy; fields the body does not name keep their values.
      const m: Wire = { ...this.controls[key] };
      if (m.connected === false) return fail(409, `Module ${key} is not connected`);
      if (v.type !== undefined && typeof v.type !== 'string') return fail(400, `${key}.type must be a text`);
      if (v.enabled !== undefined) {
        if (typeof v.enabled !== 'boolean') return fail(400, `${key}.enabled must be a boolean`);
        m.enabled = v.enabled;
      }
      // The fan has a speed and the light a brightness; the other key is refused for each of them.
      const level = key === 'dust_fan' ? 'speed' : 'brightness';
      for (const k of ['speed', 'brightness']) {
        if (v[k] === undefined) continue;
        if (k !== level) return fail(400, `${key} has no ${k}`);
        const n = v[k];
        // Written as a negated range so that NaN, which fails every comparison, is refused as
        // well.
        if (typeof n !== 'number' || !(n >= 0 && n <= 100)) return fail(400, `${key}.${k} must be 0..100`);
        // Cuts off the fraction: 55.9 is stored as 55.
        m[k] = Math.trunc(n);
      }
      next[key] = m;
    }
    this.applyControls(next);
    return { ok: true, value: this.controlsWire() };
  }

  controlsWire(): Wire {
    return structuredClone(this.controls);
  }

  private applyControls(next: Record<string, Wire>): void {
    const changed: Wire = {};
    for (const [key, m] of Object.entries(next)) {
      // Compares by JSON text, which depends on key order; spreading the current module first
      // keeps that order. A module set to the values it already has is not announced.
      if (JSON.stringify(m) !== JSON.stringify(this.controls[key])) {
        this.controls[key] = m;
        // Listeners get a copy, so the machine's own state cannot be changed through an event.
        changed[key] = structuredClone(m);
      }
    }
    if (Object.keys(changed).length) this.emit('controls.updated', { controls: changed });
  }

  setControlsConfig(body: unknown): Result {
    if (!isObj(body) || !isObj(body.chamber_light)) return fail(400, 'Expected {"chamber_light": {...}}');
    const c = body.chamber_light;
    // Edits a copy that is put in place at the end, so a bad second field also undoes the first.
    const cur = { ...this.controlsConfig.chamber_light };
    if (c.startup_enabled !== undefined) {
      if (typeof c.startup_enabled !== 'boolean') return fail(400, 'startup_enabled must be a boolean');
      cur.startup_enabled = c.startup_enabled;
    }
    if (c.startup_brightness !== undefined) {
      const b = c.startup_brightness;
      if (typeof b !== 'number' || !(b >= 0 && b <= 100))
        return fail(400, 'startup_brightness must be 0..100');
      cur.startup_brightness = Math.trunc(b);
    }
    this.controlsConfig = { ...this.controlsConfig, chamber_light: cur };
    return { ok: true, value: undefined };
  }

  setSensorsConfig(body: unknown): Result {
    if (!isObj(body) || !isObj(body.fire_detector)) return fail(400, 'Expected {"fire_detector": {...}}');
    const f = body.fire_detector;
    const cur = { ...this.sensorsConfig.fire_detector };
    if (f.enabled !== undefined) {
      if (typeof f.enabled !== 'boolean') return fail(400, 'enabled must be a boolean');
      cur.enabled = f.enabled;
    }
    if (f.level !== undefined) {
      // The cast is for the type checker; a value that is not one of the three texts finds no
      // match and is refused.
      if (!['low', 'medium', 'high'].includes(f.level as string))
        return fail(400, 'level must be low, medium or high');
      cur.level = f.level;
    }
    this.sensorsConfig = { ...this.sensorsConfig, fire_detector: cur };
    return { ok: true, value: undefined };
  }

  private applySensors(patch: Record<string, Wire | null>): void {
    const changed: Wire = {};
    for (const [key, v] of Object.entries(patch)) {
      if (v === null) {
        delete this.sensors[key];
        continue;
      }
      // A key the machine does not have yet starts from nothing, so a patch can add a sensor.
      const next = { ...this.sensors[key], ...v };
      if (JSON.stringify(next) !== JSON.stringify(this.sensors[key])) {
        this.sensors[key] = next;
        changed[key] = structuredClone(next);
      }
    }
    if (Object.keys(changed).length) this.emit('sensors.updated', { sensors: changed });
  }

  /** One step of the laser sources' temperatures towards where the current work drives them. */
  drift(random: () => number): void {
    // Only a running job heats the sources; with a paused one they drift back to ambient.
    const j = this.jobActive() && this.job?.state === 'running' ? this.job : undefined;
    const patch: Record<string, Wire> = {};
    for (const [key, laserId, ambient] of [
      ['ir_laser_source_temp', 1, 26.2],
      ['blue_laser_source_temp', 0, 25.6],
    ] as const) {
      const s = this.sensors[key];
      // A patch may have removed the sensor or left it without a temperature, and then there is
      // nothing to move.
      if (!s || typeof s.temperature !== 'number') continue;
      // The source in use aims 12 degrees above its ambient value and the other one 3, so the
      // infrared source heads for 38.2 when it is working.
      const target = j ? (j.laserId === laserId ? ambient + 12 : ambient + 3) : ambient;
      // Covers 15 % of the distance plus noise of up to 0.2 either way. From 26.4 towards 38.2 the
      // step is 11.8 * 0.15 = 1.77, which lands between 28.0 and 28.4.
      const t = r1(s.temperature + (target - s.temperature) * 0.15 + (random() - 0.5) * 0.4);
      // After rounding the value is often the same, and then no event is due.
      if (t !== s.temperature) patch[key] = { temperature: t };
    }
    this.applySensors(patch);
  }

  // ── lists ──────────────────────────────────────────────────────────────

  historyWithCurrent(): Wire[] {
    const j = this.job;
    // The running job's entry is made for this answer and not stored; it joins the history when
    // the job finishes.
    if (j && this.jobActive()) return [this.historyEntry(j, 'in_progress'), ...this.history];
    // This is the stored list itself, not a copy, so callers should only read it.
    return this.history;
  }

  // ── pairing ────────────────────────────────────────────────────────────

  pressPairingButton(): void {
    this.pairingPresses.push(this.clock.epochSeconds());
    this.onPairingButton(this);
  }

  // ── upload and firmware update ─────────────────────────────────────────

  storeFile(path: string, bytes: Buffer): string {
    // Uploading to a path already in use replaces the old bytes. The latest path is remembered
    // because triggerUpdate installs that file.
    this.files.set(path, bytes);
    this.lastUpload = path;
    return path;
  }

  availableUpdates(): Wire[] {
    const out: Wire[] = [];
    for (const [path, bytes] of this.files) {
      // Lists just the uploads that read as whole images for this model, each by the part after
      // its last slash.
      if ('version' in readFirmwareImage(bytes, this.identity.model)) {
        out.push({ source: 'local', filename: path.replace(/^.*\//, '') });
      }
    }
    return out;
  }

  updateStatusWire(): Wire {
    const u = this.update;
    // In the "success" phase this is already false, so the laser service is reported as running
    // again before the reboot.
    const busy = !!u && (u.state === 'verifying' || u.state === 'installing');
    const out: Wire = {
      version: this.identity.version,
      state: u ? u.state : 'idle',
      progress: u ? this.updateProgress(u) : 0,
      services: [
        { name: 'laser', state: busy ? 'stopped' : 'running' },
        { name: 'updater', state: busy ? 'running' : 'idle' },
      ],
      available_updates: this.availableUpdates(),
      is_updating: busy,
    };
    if (u?.lastError !== undefined) out.last_error = u.lastError;
    return out;
  }

  private updateProgress(u: UpdateRun): number {
    if (u.state === 'success') return 100;
    // Stays at the percentage where the update failed, which is 0 for a failure in verification.
    if (u.state === 'failed') return u.failAt ?? 0;
    if (u.state === 'verifying') return 0;
    // 5000 of 20000 ms gives 25. The lower bound of 1 avoids dividing by zero when the install
    // time is set to 0.
    const p = Math.floor(((this.clock.now() - u.phaseStart) / Math.max(1, this.timings.installMs)) * 100);
    // Stops at 99, since 100 is reported by the success phase.
    return Math.max(0, Math.min(99, p));
  }

  /** POST update/firmware: installs the image uploaded last. */
  triggerUpdate(body: unknown): Result {
    if (!isObj(body) || body.source !== 'local') return fail(400, 'Only {"source": "local"} is supported');
    // A run in the "success" phase refuses too, until the reboot has cleared it.
    if (this.update && this.update.state !== 'failed') return fail(409, 'An update is already running');
    if (this.jobActive()) return fail(409, 'Machine is busy: a job is running');
    const path = this.lastUpload;
    const bytes = path ? this.files.get(path) : undefined;
    if (!path || !bytes) return fail(400, 'No firmware file uploaded');
    // Read right away, but an error in it is reported after the verify time, as part of that
    // phase.
    const image = readFirmwareImage(bytes, this.identity.model);
    // Fixed at the start, so a later patch of updateFailure does not touch this run.
    const failure = this.updateFailure;
    const u: UpdateRun = {
      state: 'verifying',
      filename: path,
      imageVersion: 'version' in image ? image.version : undefined,
      phaseStart: this.clock.now(),
    };
    this.update = u;
    this.stateMessage = 'Updating firmware';
    this.after(this.timings.verifyMs, () => {
      // A reboot or a newer run has taken this one's place, so the timer has nothing left to do.
      if (this.update !== u) return;
      // A planned failure without a progress, or with 0, strikes here. The image's own error goes
      // before the planned message.
      if ('error' in image || (failure && !failure.atProgress)) {
        this.failUpdate(u, 'error' in image ? image.error : (failure as UpdateFailure).message, 0);
        return;
      }
      u.state = 'installing';
      u.phaseStart = this.clock.now();
      const installMs = this.timings.installMs;
      if (failure?.atProgress) {
        // Kept within 1..99: 0.5 becomes 1 and 150 becomes 99. At 40 with 20000 ms of installing,
        // the failure comes after 8000 ms.
        const at = Math.min(99, Math.max(1, Math.floor(failure.atProgress)));
        this.after((installMs * at) / 100, () => {
          if (this.update === u) this.failUpdate(u, failure.message, at);
        });
        return;
      }
      this.after(installMs, () => {
        if (this.update !== u) return;
        u.state = 'success';
        if (u.imageVersion) this.recordAlert(firmwareInstalledAlert(u.imageVersion));
        // Holds "success" for a while so that clients polling the status can see it; the new
        // version takes effect in the reboot.
        this.after(this.timings.successHoldMs, () => this.reboot(u.imageVersion));
      });
    });
    return { ok: true, value: undefined };
  }

  private failUpdate(u: UpdateRun, message: string, at: number): void {
    // The run stays in place as failed, which keeps its error in the status and lets another
    // update start.
    u.state = 'failed';
    u.failAt = at;
    u.lastError = message;
    this.stateMessage = '';
    this.recordAlert(firmwareFailedAlert(message));
  }

  private recordAlert(...alerts: Wire[]): void {
    recordAlerts(this.alerts, alerts, this.clock.epochSeconds());
  }

  /** Goes off the network, comes back initialized (with `newVersion` if given), then ready. */
  async reboot(newVersion?: string): Promise<void> {
    // An active job is closed first, while its times can still be read, and goes into the history
    // as interrupted.
    if (this.jobActive()) this.finishJob('interrupted');
    this.homing = false;
    this.powered = false;
    // With powered false the machine no longer wants its listener, and this makes the server
    // follow.
    await this.netSync();
    this.after(this.timings.rebootMs, async () => {
      if (newVersion) this.identity = { ...this.identity, version: newVersion };
      // Clearing the run lifts the busy refusals. Uploads and the last job do not outlast a
      // reboot, while history, alerts and statistics do.
      this.update = undefined;
      this.files.clear();
      this.lastUpload = undefined;
      this.job = undefined;
      this.stateMessage = '';
      this.kernelState = 'initialized';
      const light = this.controlsConfig.chamber_light ?? {};
      const on = light.startup_enabled === true;
      // The fan comes back switched off. The light follows its startup settings: with startup
      // enabled and a brightness of 80 it returns on at 80, otherwise off at 0.
      this.controls = {
        dust_fan: { ...this.controls.dust_fan, enabled: false, speed: 0 },
        chamber_light: {
          ...this.controls.chamber_light,
          enabled: on,
          brightness: on && typeof light.startup_brightness === 'number' ? light.startup_brightness : 0,
        },
      };
      // Set after all the state above, so that the first answer once the listener is back already
      // shows the restarted machine.
      this.powered = true;
      await this.netSync();
      // Real time is counted from the moment the machine can be reached again.
      const back = realNow();
      const settle = (): void => {
        // Something else, such as a patch, has set the state meanwhile, and that one stands.
        if (this.kernelState !== 'initialized') return;
        // A frozen clock is moved by hand, and simulated time alone decides.
        const left = this.timings.initializedMinRealMs - (realNow() - back);
        // The missing real time is turned into simulated time. At speed 10 the 7000 ms pass in 700
        // real ms, so 5300 are missing and the next wait is 53000 simulated ms.
        if (left > 0 && this.clock.speed > 0) this.after(left * this.clock.speed, settle);
        else this.kernelState = 'ready';
      };
      this.after(this.timings.initializingMs, settle);
    });
  }

  // ── control ────────────────────────────────────────────────────────────

  /** Applies a patch whole, or throws (a TypeError) before changing anything. */
  setState(patch: MachinePatch): void {
    // Must stay ahead of every assignment; what follows relies on the checked types and does not
    // undo anything.
    checkPatch(patch);
    const p = patch;
    for (const k of ['name', 'version', 'model', 'serviceName', 'macAddress'] as const) {
      if (p[k] !== undefined) this.identity = { ...this.identity, [k]: p[k] };
    }
    // The address appears in the network answer as well, so both are kept in step.
    if (p.macAddress !== undefined) this.network = { ...this.network, mac_address: p.macAddress };
    // checkPatch does not look at the type of this one or the next, so both are turned into text
    // here.
    if (p.kernelState !== undefined) this.kernelState = String(p.kernelState);
    if (p.stateMessage !== undefined) this.stateMessage = String(p.stateMessage);
    if (p.warnings !== undefined) this.warnings = [...p.warnings];
    if (p.statusState !== undefined) this.statusState = p.statusState;
    if (p.position !== undefined) this.motion = { ...this.motion, position: [...p.position] as Vec3 };
    if (p.job === null) {
      // Drops the job without history entry, alert or statistics. Its timer is cancelled so that
      // it does not stay pending.
      this.job?.timer?.cancel();
      this.job = undefined;
    } else if (p.job !== undefined) {
      // The result can be ignored because checkPatch has already put the same options through
      // jobProblem.
      this.startJob(p.job);
    }
    if (p.controls !== undefined) {
      const next: Record<string, Wire> = {};
      // Merged here, since applyControls replaces a module whole. Unlike setControls, this takes
      // any module name.
      for (const [k, v] of Object.entries(p.controls)) next[k] = { ...this.controls[k], ...v };
      this.applyControls(next);
    }
    if (p.controlsConfig !== undefined)
      this.controlsConfig = mergeEach(this.controlsConfig, p.controlsConfig);
    if (p.sensors !== undefined) this.applySensors(p.sensors);
    if (p.sensorsConfig !== undefined) this.sensorsConfig = mergeEach(this.sensorsConfig, p.sensorsConfig);
    if (p.conditions !== undefined) {
      // Compares the old conditions with the new ones, so it has to run before they are replaced.
      this.recordAlert(...conditionAlerts(this.conditions, p.conditions));
      this.conditions = structuredClone(p.conditions);
      this.emit('machine_condition.updated', { items: structuredClone(this.conditions) });
    }
    const now = this.clock.epochSeconds();
    if (p.alerts !== undefined)
      this.alerts = Array.isArray(p.alerts) ? structuredClone(p.alerts) : makeAlerts(p.alerts, now);
    // Comes after the job step, so a history given in the same patch replaces whatever that step
    // added. Statistics are worked out anew unless the patch brings its own.
    if (p.history !== undefined) {
      this.history = Array.isArray(p.history) ? structuredClone(p.history) : makeHistory(p.history, now);
      if (p.stats === undefined) this.stats = statsOf(this.history);
    }
    if (p.stats !== undefined) this.stats = { ...p.stats };
    if (p.network !== undefined) this.network = { ...this.network, ...p.network };
    // The words are replaced as a whole, so leaving one out resets it, while timings below are
    // merged into the current ones.
    if (p.stateWords !== undefined) this.stateWords = { ...p.stateWords };
    if (p.timings !== undefined) this.timings = { ...this.timings, ...p.timings };
    if (p.updateFailure !== undefined) this.updateFailure = p.updateFailure;
    if (p.workArea !== undefined) this.workArea = p.workArea;
  }

  /** The router handed the machine another address: it reports that address from now on. */
  moveTo(ip: string): void {
    this.ip = ip;
    this.network = { ...this.network, address: ip };
  }

  /**
   * Gathers the whole state for inspection. Nested state is cloned or copied, so a snapshot does
   * not change when the machine does; files are given by path and size, without their bytes.
   */
  snapshot(): Wire {
    return {
      id: this.id,
      ip: this.ip,
      ...this.identity,
      provisioned: this.provisioned,
      powered: this.powered,
      reachable: this.reachable,
      info: this.infoWire(),
      status: this.statusWire(),
      controls: this.controlsWire(),
      controlsConfig: structuredClone(this.controlsConfig),
      sensors: structuredClone(this.sensors),
      sensorsConfig: structuredClone(this.sensorsConfig),
      conditions: structuredClone(this.conditions),
      alertCount: this.alerts.length,
      historyCount: this.historyWithCurrent().length,
      stats: { ...this.stats },
      network: { ...this.network },
      update: this.updateStatusWire(),
      files: [...this.files].map(([path, b]) => ({ path, size: b.length })),
      pairingPresses: [...this.pairingPresses],
      eventSubscribers: this.listeners.size,
    };
  }

  /** Stops every timer of this machine (it is being removed or the fleet stops). */
  dispose(): void {
    // Cancelled callbacks do not run any more, so a job or update under way stays in the state it
    // had.
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.listeners.clear();
  }

  /**
   * Every delay of the machine goes through here, so that dispose can find it. The callback reads
   * t, so the clock must not call it before its own after method has returned.
   */
  private after(ms: number, fn: () => void | Promise<void>): SimTimer {
    const t: SimTimer = this.clock.after(ms, async () => {
      // Removed before the work starts, so the set holds just what is still pending.
      this.timers.delete(t);
      await fn();
    });
    this.timers.add(t);
    return {
      // Wraps the clock's own cancel so that a cancelled timer leaves the set as well.
      cancel: () => {
        t.cancel();
        this.timers.delete(t);
      },
    };
  }
}

function fail(status: number, message: string): { ok: false; status: number; message: string } {
  return { ok: false, status, message };
}

/** A refusal the machine answers with 200 and an "error" object, as job and G-code commands do. */
function refuse(message: string): { ok: false; status: number; message: string } {
  return { ok: false, status: 200, message };
}

/**
 * Merges one level deep and leaves both inputs alone: {a: {x: 1, y: 2}} with {a: {y: 3}} gives {a:
 * {x: 1, y: 3}}, and keys missing from the patch stay.
 */
function mergeEach(cur: Record<string, Wire>, patch: Record<string, Wire>): Record<string, Wire> {
  const out = { ...cur };
  for (const [k, v] of Object.entries(patch)) out[k] = { ...cur[k], ...v };
  return out;
}

/** Why job options cannot start a job, or undefined when they can. */
function jobProblem(options: JobOptions): string | undefined {
  if (typeof options?.filename !== 'string' || !options.filename) return 'filename must be a non-empty text';
  // Zero is refused along with negative numbers and NaN.
  if (!(typeof options.duration === 'number' && options.duration > 0)) return 'duration must be above 0';
  const progress = options.progress ?? 0;
  if (!(progress >= 0 && progress <= 1)) return 'progress must be within 0..1';
  const state = options.state ?? 'running';
  if (!['running', 'paused', 'completed', 'cancelled', 'error'].includes(state))
    return `unknown job state: ${String(state)}`;
  return undefined;
}

/**
 * The keys setState accepts. A field added to MachinePatch must be listed here too, or patches
 * that use it are refused as unknown.
 */
const PATCH_KEYS = new Set([
  'name',
  'version',
  'model',
  'serviceName',
  'macAddress',
  'kernelState',
  'stateMessage',
  'warnings',
  'statusState',
  'position',
  'job',
  'controls',
  'controlsConfig',
  'sensors',
  'sensorsConfig',
  'conditions',
  'alerts',
  'history',
  'stats',
  'network',
  'stateWords',
  'timings',
  'updateFailure',
  'workArea',
]);

const isTexts = (v: unknown): boolean => Array.isArray(v) && v.every((x) => typeof x === 'string');
/**
 * Exactly three finite numbers; NaN and infinities would get past typeof alone.
 */
const isVec3 = (v: unknown): boolean =>
  Array.isArray(v) && v.length === 3 && v.every((n) => typeof n === 'number' && Number.isFinite(n));
/**
 * Holds for an empty object too, since there is no value to fail the test.
 */
const isObjOf = (v: unknown, each: (x: unknown) => boolean): boolean =>
  isObj(v) && Object.values(v).every(each);

/** Checks a whole patch, so that one that fails changes nothing. */
function checkPatch(patch: MachinePatch): void {
  if (!isObj(patch)) throw new TypeError('state must be an object');
  const p = patch as Record<string, unknown>;
  // Unknown keys are an error, so a misspelt one is noticed and not silently ignored.
  for (const k of Object.keys(p)) if (!PATCH_KEYS.has(k)) throw new TypeError(`unknown state key: ${k}`);
  // A key set to undefined counts as absent, which matches the tests in setState.
  const check = (key: string, ok: (v: unknown) => boolean, what: string) => {
    if (p[key] !== undefined && !ok(p[key])) throw new TypeError(`${key} must be ${what}`);
  };
  for (const k of ['name', 'version', 'model', 'serviceName', 'macAddress'])
    check(k, (v) => typeof v === 'string', 'a text');
  check('warnings', isTexts, 'a list of texts');
  check('statusState', (v) => v === null || typeof v === 'string', 'a text or null');
  check('position', isVec3, 'three numbers');
  if (p.job !== undefined && p.job !== null) {
    // The same check startJob makes, done ahead of time so that bad job options stop the patch
    // before it changes anything.
    const wrong = jobProblem(p.job as JobOptions);
    if (wrong) throw new TypeError(wrong);
  }
  for (const k of ['controls', 'controlsConfig', 'sensorsConfig'])
    check(k, (v) => isObjOf(v, isObj), 'an object of objects');
  // Null is allowed here and not for the modules above, because it removes a sensor.
  check('sensors', (v) => isObjOf(v, (x) => x === null || isObj(x)), 'an object of objects or nulls');
  check('conditions', Array.isArray, 'a list');
  for (const k of ['alerts', 'history'])
    check(k, (v) => Array.isArray(v) || (Number.isInteger(v) && (v as number) >= 0), 'a list or a count');
  for (const k of ['stats', 'network']) check(k, isObj, 'an object');
  check('stateWords', (v) => isObjOf(v, (x) => typeof x === 'string'), 'an object of texts');
  // Zero is allowed and lets a phase end without delay; a misspelt name is refused, as it would
  // otherwise change nothing.
  check(
    'timings',
    (v) =>
      isObj(v) &&
      Object.entries(v).every(
        ([k, x]) => k in DEFAULT_TIMINGS && typeof x === 'number' && Number.isFinite(x) && x >= 0,
      ),
    'an object of known timings in ms',
  );
  check(
    'updateFailure',
    (v) =>
      v === null ||
      (isObj(v) &&
        typeof v.message === 'string' &&
        (v.atProgress === undefined || (typeof v.atProgress === 'number' && Number.isFinite(v.atProgress)))),
    'null or {message, atProgress?}',
  );
  check('workArea', (v) => isObj(v) && isVec3(v.min) && isVec3(v.max), '{min, max} of three numbers each');
}
