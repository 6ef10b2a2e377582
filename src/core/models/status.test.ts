import { RecordTypeError } from '@/core/network/api/read';
import { ModuleControlsResult, SensorData, SensorState } from '@/core/network/api/statusRecords';
import { ControlStatus, SensorStatus } from './status';

describe('ControlStatus', () => {
  it('reads a full controls answer, missing modules as off', () => {
    const full = new ModuleControlsResult({ dust_fan: { enabled: true, speed: 60 } });
    expect(ControlStatus.fromModuleControls(full)).toEqual(new ControlStatus(true, 60, false, 0));
  });

  it('merges only the modules and keys a payload carries', () => {
    const before = new ControlStatus(true, 60, true, 40);
    expect(before.mergeFrom(new ModuleControlsResult({}))).toEqual(before);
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
    const s = initial.mergeFrom({ ir_laser_source_temp: { temperature: 55 } });
    expect(s.irLaserSourceTemp).toBe(55);
    expect(s.irLaserSourceState).toBeUndefined();
    expect(s.airAssistDetected).toBe(true);
    expect(initial.irLaserSourceTemp).toBe(30);
  });

  it('fails the merge when an entry is not an object', () => {
    expect(() => initial.mergeFrom({ air_assist: true })).toThrow(RecordTypeError);
  });
});
