/*
 * Pins down how the shared status records turn loose JSON into typed values. Job state is matched
 * without regard to case and unknown text becomes idle, while control categories and sensor states
 * must match exactly. Wrong types usually throw RecordTypeError, even for keys whose value is then
 * dropped, but a few fields are lenient and read as undefined. The write side is covered as well:
 * a single control writes only the fields it has, and a set of controls hands back the object it
 * was given.
 */
import { RecordTypeError } from './read';
import {
  JobInfo,
  JobStatus,
  ModuleControl,
  ModuleControlCategory,
  ModuleControlsResult,
  ModuleControlType,
  SensorData,
  SensorState,
} from './statusRecords';

describe('JobInfo', () => {
  // Several words share one status: "HOLD" and "paused" are both paused, "alarm" and "ERROR" both
  // error, and both spellings of cancelled are accepted. "printing" is not a known word, so it
  // falls to idle.
  it.each([
    ['running', JobStatus.running],
    ['HOLD', JobStatus.paused],
    ['paused', JobStatus.paused],
    ['complete', JobStatus.completed],
    ['Completed', JobStatus.completed],
    ['Canceled', JobStatus.cancelled],
    ['cancelled', JobStatus.cancelled],
    ['alarm', JobStatus.error],
    ['ERROR', JobStatus.error],
    ['printing', JobStatus.idle],
    ['', JobStatus.idle],
  ])('state %j reads as %s', (state, status) => {
    expect(JobInfo.fromJson({ state }).status).toBe(status);
  });

  it('reads defaults when keys are missing or null', () => {
    const job = JobInfo.fromJson({ state: null, filename: null, progress: null });
    // The constructor takes its values by position: status, filename, progress, remaining time.
    // The last two are both numbers, so swapping them would still compile.
    expect(job).toEqual(new JobInfo(JobStatus.idle, '', 0, 0));
  });

  // Nine keys go in and four come out; the durations, message and times are checked but not kept.
  // Progress stays a fraction (0.456) and the remaining time is not rounded.
  it('reads a full job', () => {
    const job = JobInfo.fromJson({
      state: 'running',
      filename: 'logo.gcode',
      run_duration: 12,
      total_duration: 100.5,
      progress: 0.456,
      message: '',
      start_time: 1700000000,
      end_time: 0,
      remaining_time: 125.7,
    });
    expect(job).toEqual(new JobInfo(JobStatus.running, 'logo.gcode', 0.456, 125.7));
  });

  // Each row spoils a single key, so a row that stops throwing points straight at the check that
  // was lost.
  it.each([
    [{ state: 3 }],
    [{ filename: true }],
    [{ progress: '0.5' }],
    [{ remaining_time: [] }],
    // type-only keys are still checked
    [{ run_duration: 'x' }],
    [{ message: 1 }],
    [{ end_time: {} }],
  ])('a wrong type fails the reading: %j', (json) => {
    expect(() => JobInfo.fromJson(json)).toThrow(RecordTypeError);
  });

  it('a type error is a TypeError, not an API failure', () => {
    expect(() => JobInfo.fromJson({ state: 1 })).toThrow(TypeError);
    // A list is not accepted as a job, although typeof calls it an object.
    expect(() => JobInfo.fromJson([])).toThrow(TypeError);
  });
});

describe('ModuleControl', () => {
  // An unknown or differently cased type counts as airflow, but a missing or null one stays
  // undefined. "Not told" and "not recognised" are kept apart.
  it.each([
    [{ type: 'light' }, ModuleControlCategory.light],
    [{ type: 'airflow' }, ModuleControlCategory.airflow],
    [{ type: 'Light' }, ModuleControlCategory.airflow],
    [{ type: 'exhaust' }, ModuleControlCategory.airflow],
    [{}, undefined],
    [{ type: null }, undefined],
  ])('category of %j is %s', (json, category) => {
    expect(ModuleControl.fromJson(json).type).toBe(category);
  });

  it('reads enabled only when present; null enabled fails', () => {
    expect(ModuleControl.fromJson({}).enabled).toBeUndefined();
    expect(ModuleControl.fromJson({ enabled: false }).enabled).toBe(false);
    // null is an error for enabled only. For brightness and connected it means no value, as the
    // next test shows.
    expect(() => ModuleControl.fromJson({ enabled: null })).toThrow(RecordTypeError);
    expect(() => ModuleControl.fromJson({ enabled: 'true' })).toThrow(RecordTypeError);
  });

  it('truncates speed and brightness, null reads as none', () => {
    const c = ModuleControl.fromJson({ speed: 42.9, brightness: null, connected: null });
    // 42.9 gives 42, not 43: the fraction is cut off, not rounded.
    expect(c.speed).toBe(42);
    expect(c.brightness).toBeUndefined();
    expect(c.connected).toBeUndefined();
    expect(() => ModuleControl.fromJson({ speed: '5' })).toThrow(RecordTypeError);
    expect(() => ModuleControl.fromJson({ connected: 1 })).toThrow(RecordTypeError);
  });

  it('writes only present fields, in order', () => {
    const c = new ModuleControl(ModuleControlCategory.light, true, undefined, 80, false);
    // Compares the JSON text because toEqual would ignore the key order. The undefined speed is
    // left out, while the false in connected is written.
    expect(JSON.stringify(c.toJson())).toBe(
      '{"type":"light","enabled":true,"brightness":80,"connected":false}',
    );
    expect(new ModuleControl().toJson()).toEqual({});
  });
});

describe('ModuleControlsResult', () => {
  it('reads the chamber light and reports the missing fan as off', () => {
    const r = new ModuleControlsResult({ chamber_light: { type: 'light', enabled: true, brightness: 100 } });
    expect(r.chamberLight).toEqual(new ModuleControl(ModuleControlCategory.light, true, undefined, 100));
    expect(r.fan).toBeUndefined();
    expect(r.isEnabled(ModuleControlType.chamberLight)).toBe(true);
    expect(r.isEnabled(ModuleControlType.dustFan)).toBe(false);
  });

  // "on" is not an object, so no fan is read, yet the raw text remains in the written form.
  it('a control that is not an object is none; the written form is the held object', () => {
    const raw = { dust_fan: 'on', chamber_light: { enabled: false } };
    const r = new ModuleControlsResult(raw);
    expect(r.fan).toBeUndefined();
    expect(r.isEnabled(ModuleControlType.chamberLight)).toBe(false);
    // toBe demands the very same object, not an equal copy, so a change made to raw later also
    // shows in what toJson returns.
    expect(r.toJson()).toBe(raw);
  });
});

describe('SensorData', () => {
  // A number as state gives undefined here, whereas a job's state of 3 throws. The wrong case is
  // not accepted either.
  it.each([
    [{ state: 'activated' }, SensorState.activated],
    [{ state: 'inactivated' }, SensorState.inactivated],
    [{ state: 'Activated' }, undefined],
    [{ state: 1 }, undefined],
    [{}, undefined],
  ])('state of %j is %s', (json, state) => {
    expect(SensorData.fromJson(json).state).toBe(state);
  });

  it('reads temperature and detected, checks the type-only keys', () => {
    // Temperature keeps its fraction. The type, connected and level keys are valid but leave no
    // trace in the record.
    expect(SensorData.fromJson({ type: 'temp', temperature: 31.5, connected: true, level: 'ok' })).toEqual(
      new SensorData(31.5, undefined, undefined),
    );
    expect(SensorData.fromJson({ detected: true }).detected).toBe(true);
    // Five objects with one wrong key each. The kept keys, temperature and detected, and the
    // dropped ones must fail alike.
    for (const bad of [
      { type: 1 },
      { temperature: '30' },
      { connected: 'yes' },
      { detected: 0 },
      { level: 2 },
    ]) {
      expect(() => SensorData.fromJson(bad)).toThrow(RecordTypeError);
    }
  });
});
