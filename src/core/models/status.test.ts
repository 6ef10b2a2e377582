/*
 * Checks how control and sensor readings are folded into an earlier value: a merge returns a new
 * object, and what the payload leaves out stays. The last group fills a sensor map to its limit
 * and reads the captured debug log, whose once-a-minute rule lives in a module-level map shared by
 * these tests.
 */
import { RecordTypeError } from '@/core/network/api/read';
import { ModuleControlsResult, SensorData, SensorState } from '@/core/network/api/statusRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { ControlStatus, sensorLimit, SensorStatus } from './status';

describe('ControlStatus', () => {
  it('reads a full controls answer, missing modules as off', () => {
    const full = new ModuleControlsResult({ dust_fan: { enabled: true, speed: 60 } });
    expect(ControlStatus.fromModuleControls(full)).toEqual(new ControlStatus(true, 60, false, 0));
  });

  it('merges only the modules and keys a payload carries', () => {
    const before = new ControlStatus(true, 60, true, 40);
    expect(before.mergeFrom(new ModuleControlsResult({}))).toEqual(before);
    // The light entry has no brightness, so copyWith falls back to 40. Its false still replaces
    // true, because ?? skips just null and undefined.
    expect(before.mergeFrom(new ModuleControlsResult({ chamber_light: { enabled: false } }))).toEqual(
      new ControlStatus(true, 60, false, 40),
    );
    expect(before.mergeFrom(new ModuleControlsResult({ dust_fan: { speed: 20 } }))).toEqual(
      new ControlStatus(true, 20, true, 40),
    );
  });
});

describe('SensorStatus', () => {
  const initial = new SensorStatus(
    new Map([
      ['air_assist', new SensorData(undefined, undefined, true)],
      ['ir_laser_source_temp', new SensorData(30, SensorState.inactivated)],
    ]),
  );

  it('exposes the six readings by sensor name', () => {
    const s = initial.mergeFrom({
      airflow_nozzle: { detected: false },
      blue_laser_source_temp: { temperature: 41.2, state: 'activated' },
    });
    expect([
      s.airAssistDetected,
      s.airflowNozzleDetected,
      s.irLaserSourceTemp,
      s.irLaserSourceState,
      s.blueLaserSourceTemp,
      s.blueLaserSourceState,
    ]).toEqual([true, false, 30, SensorState.inactivated, 41.2, SensorState.activated]);
    expect(new SensorStatus().irLaserSourceTemp).toBeUndefined();
  });

  it('replaces only the named sensors and keeps the old map intact', () => {
    // A sensor's entry is replaced whole, unlike a control's: the payload has no state, so the
    // earlier inactivated is gone afterwards.
    const s = initial.mergeFrom({ ir_laser_source_temp: { temperature: 55 } });
    expect(s.irLaserSourceTemp).toBe(55);
    expect(s.irLaserSourceState).toBeUndefined();
    expect(s.airAssistDetected).toBe(true);
    expect(initial.irLaserSourceTemp).toBe(30);
  });

  it('fails the merge when an entry is not an object', () => {
    expect(() => initial.mergeFrom({ air_assist: true })).toThrow(RecordTypeError);
  });

  describe('with a machine that keeps sending new sensor names', () => {
    let log: ReturnType<typeof captureDebugLog>;
    beforeEach(() => (log = captureDebugLog()));
    afterEach(() => log.stop());

    // The offset keeps names from repeating across merges: junk(64, 1) gives junk_64.
    const junk = (from: number, count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`junk_${from + i}`, { temperature: i }]));

    it.each([
      ['one event of many names', [3000]],
      ['many events of one new name', Array.from({ length: 3000 }, () => 1)],
    ])('keeps at most the limit: %s', (what, sizes) => {
      let s = new SensorStatus();
      let next = 0;
      for (const n of sizes) {
        // The row's title doubles as the machine id, so each row has its own log interval and
        // cannot silence the other's line.
        s = s.mergeFrom(junk(next, n), what);
        next += n;
      }
      expect(s.sensors.size).toBe(sensorLimit);
      // A Map keeps insertion order and late names are refused, so the last key is junk_63.
      expect([...s.sensors.keys()].slice(-1)).toEqual([`junk_${sensorLimit - 1}`]);
      // One line for the machine, however many merges had to drop names within the minute.
      expect(log.lines).toHaveLength(1);
      // The count differs by row. One event drops 3000 - 64 = 2936 at once; with single names the
      // first drop logs 1 and the other 2935 are added up silently.
      expect(log.lines[0]).toMatch(
        new RegExp(`^Sensor list full \\(64\\) on ${what}, new sensors dropped: \\d+$`),
      );
    });

    it('still updates kept sensors and always takes the ones the screens read', () => {
      const full = new SensorStatus().mergeFrom(junk(0, sensorLimit));
      const s = full.mergeFrom({
        junk_0: { temperature: 99 },
        ir_laser_source_temp: { temperature: 41 },
        air_assist: { detected: true },
        junk_extra: { temperature: 1 },
      });
      // The map already holds 64 names, yet both named sensors get in, so the limit can be
      // exceeded by them.
      expect([s.sensors.get('junk_0')?.temperature, s.irLaserSourceTemp, s.airAssistDetected]).toEqual([
        99,
        41,
        true,
      ]);
      expect(s.sensors.has('junk_extra')).toBe(false);
      // No machine id was passed, so the line has no "on" part.
      expect(log.lines).toEqual([`Sensor list full (${sensorLimit}), new sensors dropped: 1`]);
    });
  });
});
