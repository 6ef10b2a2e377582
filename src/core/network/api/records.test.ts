// Edge cases of the answer records, read straight from JSON.
import { AlertsListResponse, AlertSeverity, alertSeverityRank } from './alertRecords';
import { MachineConditionResponse, MachineConditionState } from './conditionRecords';
import { GCodeResponse } from './gcodeRecords';
import { JobHistoryResponse, JobHistoryStatus } from './historyRecords';
import { KernelStatus, LaserInfoResponse, LaserStatusResponse } from './laserRecords';
import {
  ConfigSetResponse,
  ModuleControlsConfigResponse,
  ModuleControlsResponse,
  SensorsConfigResponse,
  SensorsResponse,
} from './moduleRecords';
import { RecordTypeError } from './read';
import { ModuleControlType } from './statusRecords';
import { SysInfoResponse } from './sysRecords';
import { FileUploadResponse, UpdateStatusResponse } from './updateRecords';

// Exact matching is the point of the table: "Ready" and a missing state both end as disconnected,
// so a machine is not reported ready by a near match.
describe('laser info', () => {
  it.each([
    ['ready', KernelStatus.ready],
    ['startup', KernelStatus.startup],
    ['initialized', KernelStatus.initialized],
    ['error', KernelStatus.error],
    ['Ready', KernelStatus.disconnected],
    [undefined, KernelStatus.disconnected],
  ])('state %j reads as %s', (state, status) => {
    expect(LaserInfoResponse.fromJson({ result: { state } }).result.kernelStatus).toBe(status);
  });

  // Both rows must throw. A default record here would look like a real machine that is
  // disconnected.
  it('needs a "result" object', () => {
    expect(() => LaserInfoResponse.fromJson({})).toThrow(RecordTypeError);
    expect(() => LaserInfoResponse.fromJson({ result: 'ready' })).toThrow(RecordTypeError);
  });
});

describe('GCodeResponse', () => {
  // The columns are envelope, isSuccess, hasError and errorMessage. Result text is trimmed and
  // compared without case, any other text becomes the error message, and an error object is
  // searched for "message" and then "Message".
  it.each([
    [{ result: '  OK \n' }, true, false, undefined],
    [{ result: ' busy ' }, false, true, 'busy'],
    [{ error: { message: 'Door open' } }, false, true, 'Door open'],
    [{ error: { Message: 'Door open' } }, false, true, 'Door open'],
    [{ error: { message: 3, Message: 'Lid' } }, false, true, 'Lid'],
    [{ error: {} }, false, true, 'Unknown error'],
    [{ result: 'ok', error: null }, true, false, undefined],
    [{}, false, false, undefined],
  ])('%j: success %s, error %s, message %j', (envelope, isSuccess, hasError, errorMessage) => {
    const r = GCodeResponse.fromJson(envelope);
    // The three getters are compared together because {} must give neither success nor error,
    // which a check of isSuccess alone would not show.
    expect([r.isSuccess, r.hasError, r.errorMessage]).toEqual([isSuccess, hasError, errorMessage]);
  });
});

describe('status', () => {
  // Each of the first three rows leaves out one required key and keeps the other two valid, so the
  // failure can only come from that key. The last row puts text in the second coordinate.
  it.each([
    ['without "job"', { state: 'idle', position: [0, 0] }],
    ['without "state"', { position: [0, 0], job: {} }],
    ['without "position"', { state: 'idle', job: {} }],
    ['with a position that is not a number', { state: 'idle', position: [0, '1'], job: {} }],
  ])('an answer %s fails', (_what, result) => {
    expect(() => LaserStatusResponse.fromJson({ result })).toThrow(RecordTypeError);
  });
});

describe('job history and alerts', () => {
  // A missing or unknown status reads as error, not as completed. "Completed" with a capital is
  // unknown as well, so the match is case-sensitive.
  it.each([
    [undefined, JobHistoryStatus.error],
    ['in_progress', JobHistoryStatus.inProgress],
    ['interrupted', JobHistoryStatus.interrupted],
    ['cancelled', JobHistoryStatus.cancelled],
    ['Completed', JobHistoryStatus.error],
  ])('history status %j reads as %s', (status, expected) => {
    expect(JobHistoryResponse.fromJson({ result: { jobs: [{ status }] } }).result.jobs[0].status).toBe(
      expected,
    );
  });

  // Unlike the laser info answer, an envelope without "result" is accepted here and gives an empty
  // list.
  it('a history without "result" has no jobs', () => {
    expect(JobHistoryResponse.fromJson({}).result.jobs).toEqual([]);
  });

  // Unknown severities drop to info, the lowest rank. That includes "Error", since the match is
  // case-sensitive.
  it.each([
    ['warning', AlertSeverity.warning],
    ['critical', AlertSeverity.critical],
    ['urgent', AlertSeverity.info],
    ['Error', AlertSeverity.info],
    [undefined, AlertSeverity.info],
  ])('alert severity %j reads as %s', (severity, expected) => {
    expect(
      AlertsListResponse.fromJson({ result: { alerts: [{ severity }] } }).result.alerts[0].severity,
    ).toBe(expected);
  });

  // The ranks are pinned as numbers, so reordering the severities or inserting one between them
  // breaks this test.
  it('severities rise from info to critical', () => {
    const ranks = [
      AlertSeverity.info,
      AlertSeverity.warning,
      AlertSeverity.error,
      AlertSeverity.critical,
    ].map(alertSeverityRank);
    expect(ranks).toEqual([0, 1, 2, 3]);
  });
});

describe('modules and sensors', () => {
  it('a controls answer gives the chamber light and no fan', () => {
    const { result } = ModuleControlsResponse.fromJson({
      result: { chamber_light: { type: 'light', enabled: true, brightness: 100 } },
    });
    // toMatchObject compares only the listed keys, so other fields of the control may change
    // without failing here.
    expect(result.chamberLight).toMatchObject({ enabled: true, brightness: 100 });
    expect(result.fan).toBeUndefined();
    // Asking about a control that was not sent gives false, so callers need no check for undefined
    // first.
    expect(result.isEnabled(ModuleControlType.dustFan)).toBe(false);
  });

  // Each row is an argument list, so the list case needs a second pair of brackets. With one pair,
  // the object itself would be passed as result.
  it.each([['busy'], [[{ dust_fan: {} }]], [null], [undefined]])(
    'a controls "result" of %j reads as no controls',
    (result) => {
      const r = ModuleControlsResponse.fromJson({ result }).result;
      // The written form is checked too: an unusable result must give {} and not echo the received
      // value.
      expect([r.fan, r.chamberLight, r.toJson()]).toEqual([undefined, undefined, {}]);
    },
  );

  // The text may sit directly in result or one level deeper. The ' Ok ' row shows that the stored
  // text stays untouched while success ignores spaces and case.
  it.each([
    [{ result: { result: 'OK' } }, 'OK', true],
    [{ result: 'ok' }, 'ok', true],
    [{ result: ' Ok ' }, ' Ok ', true],
    [{ result: { result: 'failed' } }, 'failed', false],
    [{ result: {} }, '', false],
    [{}, '', false],
  ])('configuration write answered %j: result %j, success %s', (envelope, result, isSuccess) => {
    const r = ConfigSetResponse.fromJson(envelope);
    expect([r.result, r.isSuccess]).toEqual([result, isSuccess]);
  });

  // The third row fails inside the nested object: the outer shape is accepted, but true is not
  // text.
  it.each([[{ result: 1 }], [{ result: [] }], [{ result: { result: true } }]])(
    'configuration write answered %j fails',
    (envelope) => {
      expect(() => ConfigSetResponse.fromJson(envelope)).toThrow(RecordTypeError);
    },
  );

  // The leniency covers this one value only. The result around it is still a proper object.
  it.each([['on'], [1], [null]])('a "chamber_light" of %j reads as no configuration', (chamber_light) => {
    expect(
      ModuleControlsConfigResponse.fromJson({ result: { chamber_light } }).result.chamberLight,
    ).toBeUndefined();
  });

  it.each([['on'], [true], [null]])('a "fire_detector" of %j reads as no configuration', (fire_detector) => {
    expect(SensorsConfigResponse.fromJson({ result: { fire_detector } }).result.fireDetector).toBeUndefined();
  });

  // Here the object exists, so the detector is defined and off, unlike the rows above where it is
  // undefined. The ?. would turn a missing detector into undefined and fail the toBe(false).
  it('a fire detector without "enabled" is off', () => {
    expect(
      SensorsConfigResponse.fromJson({ result: { fire_detector: {} } }).result.fireDetector?.enabled,
    ).toBe(false);
  });

  // The valid air_assist entry comes first on purpose: the readings gathered before the bad "lid"
  // must not be returned as a partial answer.
  it('a sensor that is not an object fails the whole answer', () => {
    expect(() =>
      SensorsResponse.fromJson({ result: { air_assist: { detected: true }, lid: 'open' } }),
    ).toThrow(RecordTypeError);
  });
});

describe('machine condition and update status', () => {
  // Codes are turned into text whatever their type, so 12 becomes '12' and true becomes 'true'. An
  // unknown state reads as normal, and so does the number 2, without an error.
  it.each([
    [{ code: 12 }, '12', MachineConditionState.normal],
    [{ code: 'E7', state: 'error' }, 'E7', MachineConditionState.error],
    [{ state: 'critical' }, '', MachineConditionState.normal],
    [{ state: 'Warning' }, '', MachineConditionState.normal],
    [{ code: true, state: 2 }, 'true', MachineConditionState.normal],
  ])('condition item %j has code %j and state %s', (item, code, state) => {
    // Takes the first item only; each row sends exactly one.
    const [read] = MachineConditionResponse.fromJson({ result: { items: [item] } }).result.items;
    expect([read.code, read.state]).toEqual([code, state]);
  });

  // A status that leaves out its flags must not look like a running update, and lastError stays
  // undefined rather than ''.
  it('an update status without "is_updating" reads as not updating, progress 0', () => {
    const { result } = UpdateStatusResponse.fromJson({ result: { version: '1.4.2', state: 'idle' } });
    expect(result).toMatchObject({ version: '1.4.2', state: 'idle', isUpdating: false, progress: 0 });
    expect(result.lastError).toBeUndefined();
  });
});

// Keys the records do not keep are still checked.
describe('a value of the wrong type fails the answer', () => {
  // Each row wraps its reading in a function, because a direct call would throw while the table is
  // being built. The rows mix keys the records keep, such as is_updating, with ones that are only
  // checked, such as state_message.
  it.each([
    ['info warnings element', () => LaserInfoResponse.fromJson({ result: { warnings: ['a', 1] } })],
    ['info state_message', () => LaserInfoResponse.fromJson({ result: { state_message: 0 } })],
    ['network is_wifi', () => SysInfoResponse.fromJson({ result: { network: { is_wifi: 'yes' } } })],
    ['network of the wrong type', () => SysInfoResponse.fromJson({ result: { network: 'wlan0' } })],
    ['history job that is not an object', () => JobHistoryResponse.fromJson({ result: { jobs: ['j-1'] } })],
    ['history status number', () => JobHistoryResponse.fromJson({ result: { jobs: [{ status: 1 }] } })],
    ['history count', () => JobHistoryResponse.fromJson({ result: { count: '2' } })],
    [
      'thumbnail width',
      () => JobHistoryResponse.fromJson({ result: { jobs: [{ thumbnail: { width: '64' } }] } }),
    ],
    ['alert_id', () => AlertsListResponse.fromJson({ result: { alerts: [{ alert_id: 'a' }] } })],
    ['alert severity number', () => AlertsListResponse.fromJson({ result: { alerts: [{ severity: 3 }] } })],
    [
      'condition metadata list',
      () => MachineConditionResponse.fromJson({ result: { items: [{ metadata: [] }] } }),
    ],
    ['condition since', () => MachineConditionResponse.fromJson({ result: { items: [{ since: 'now' }] } })],
    ['update service name', () => UpdateStatusResponse.fromJson({ result: { services: [{ name: 1 }] } })],
    ['update is_updating', () => UpdateStatusResponse.fromJson({ result: { is_updating: 'yes' } })],
    ['upload item path', () => FileUploadResponse.fromJson({ result: { item: { path: 1 } } })],
    ['upload print_started', () => FileUploadResponse.fromJson({ result: { print_started: 'no' } })],
    [
      'fire detector level',
      () => SensorsConfigResponse.fromJson({ result: { fire_detector: { level: 2 } } }),
    ],
  ])('%s', (_what, read) => {
    // The function itself is handed to expect, which calls it and catches the error.
    expect(read).toThrow(RecordTypeError);
  });
});
