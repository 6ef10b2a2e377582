/*
 * Runs LaserApi against a real HTTP server on the loopback interface, so the bytes on the wire and
 * the decoded records are both checked. The server answers from a JSON fixture chosen by method
 * and path unless a test sets `override`, and it records each request for later inspection. A
 * table drives the plain operations through one shared test body; separate groups cover unusable
 * bodies and the multipart upload. Server and override are shared by the tests, so the hooks must
 * clear the recorded requests and the override before each one.
 */
import { type LoopbackServer, json, refusedPort, startLoopbackServer } from '@/testing/loopbackServer';
import { AlertItem, AlertSeverity } from './alertRecords';
import { ApiClient, HttpClientError, RequestTimeoutError, maxResponseBytes } from './apiClient';
import { ApiException } from './apiException';
import { MachineConditionItem, MachineConditionState } from './conditionRecords';
import { GCodeResponse } from './gcodeRecords';
import { JobHistoryItem, JobHistoryStatus, Thumbnail } from './historyRecords';
import { LaserApi } from './laserApi';
import { KernelStatus, LaserInfoResult, LaserJobStatsResult, LaserStatusResult } from './laserRecords';
import { ChamberLightConfig, FireDetectorConfig } from './moduleRecords';
import {
  JobInfo,
  JobStatus,
  ModuleControl,
  ModuleControlCategory,
  ModuleControlType,
  ModuleControlsResult,
  SensorData,
  SensorState,
} from './statusRecords';
import { NetworkInfo } from './sysRecords';
import answers from './testdata/machineAnswers.json';
import { FileUploadResponse, UpdateStatusResult } from './updateRecords';

/**
 * Keys are paths without "/api/" and without the query, or one of the special names from
 * fixtureFor.
 */
const fixtures = answers as Record<string, unknown>;

/**
 * A POST often answers in another shape than a GET on the same path, so it needs its own key: POST
 * module/sensors/config gives "config/set". POST module/controls matches no case and shares the
 * fixture of the GET.
 */
function fixtureFor(method: string, path: string): string {
  if (method === 'POST') {
    if (path === 'laser/info') return 'laser/info/rename';
    if (path.startsWith('laser/job/') || path === 'laser/gcode/script') return 'laser/job/command';
    if (path.endsWith('/config')) return 'config/set';
  }
  return path;
}

/**
 * One server lives for the whole file, while the client is built anew for each test.
 */
let server: LoopbackServer;
let api: LaserApi;
// The next answer, when a test wants something other than the fixture of the path.
let override: ((res: import('node:http').ServerResponse) => void) | undefined;

beforeAll(async () => {
  // The handler reads `override` at request time, so a test can set it after the server has
  // started.
  server = await startLoopbackServer((req, res) => {
    if (override) return override(res);
    // "/api/laser/job/list?page=3&page_size=10" becomes "laser/job/list": the page does not select
    // the fixture, and the query is checked through the recorded URL instead.
    const path = req.url.replace(/^\/api\//, '').replace(/\?.*$/, '');
    // Plain text with a 202 proves that the update trigger needs neither status 200 nor a JSON
    // body.
    if (path === 'update/firmware') {
      res.writeHead(202, { 'Content-Type': 'text/plain' });
      return res.end('installing');
    }
    const key = fixtureFor(req.method, path);
    // A wrong path gets a 404 instead of some other fixture, so a mistake in an operation's
    // address shows up as a failure.
    if (!(key in fixtures)) {
      res.writeHead(404);
      return res.end('no such path');
    }
    json(res, 200, fixtures[key]);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server object owns this array. Without it the "exactly one
  // request" check would count requests of earlier tests.
  server.requests.length = 0;
  override = undefined;
  // A fresh client also keeps a spy set on one test's client from counting calls of the next.
  api = new LaserApi(new ApiClient(`${server.origin}/api`));
});
afterEach(() => api.dispose());

/**
 * The order of the elements is the parameter order of the table test below; a new column has to be
 * added in both places.
 */
type Row = [
  string,
  (api: LaserApi) => Promise<unknown>,
  string, // method
  string, // path with query
  unknown, // JSON body, or undefined for none
  number, // time limit, ms
  unknown, // expected answer (the "result" of the response, or the response itself)
];

/**
 * The category is left undefined and must not appear in the body: the row expects just
 * {"enabled":true,"speed":100} under "dust_fan".
 */
const controlsWrite = new ModuleControlsResult({
  dust_fan: new ModuleControl(undefined, true, 100).toJson(),
});

/**
 * The limit is 5000 for calls that use the default, 30000 for stop, and the caller's 12000 for a
 * script. The setLaserName row sends a name with outer spaces and quotes to prove it leaves
 * unchanged, and expects "Workshop 2" because the result comes from the answer, not from what was
 * sent.
 */
const rows: Row[] = [
  [
    'getLaserInfo',
    (a) => a.getLaserInfo().then((r) => r.result),
    'GET',
    '/api/laser/info',
    undefined,
    5000,
    new LaserInfoResult('1.4.2', KernelStatus.ready, 'Workshop', 'mz3', 'MZ3-00A1'),
  ],
  [
    'getLaserStatus',
    (a) => a.getLaserStatus().then((r) => r.result),
    'GET',
    '/api/laser/status',
    undefined,
    5000,
    new LaserStatusResult(
      'printing',
      [10.5, 20, -1.25],
      new JobInfo(JobStatus.running, 'logo.gcode', 0.25, 90),
    ),
  ],
  [
    'getLaserJobStatus',
    (a) => a.getLaserJobStatus().then((r) => r.result),
    'GET',
    '/api/laser/job/status',
    undefined,
    5000,
    new JobInfo(JobStatus.paused, 'logo.gcode', 0.5, 60.5),
  ],
  [
    'stop',
    (a) => a.stop('logo.gcode'),
    'POST',
    '/api/laser/job/stop',
    { filename: 'logo.gcode' },
    30000,
    new GCodeResponse('ok'),
  ],
  [
    'pause',
    (a) => a.pause('logo.gcode'),
    'POST',
    '/api/laser/job/pause',
    { filename: 'logo.gcode' },
    5000,
    new GCodeResponse('ok'),
  ],
  [
    'resume',
    (a) => a.resume(''),
    'POST',
    '/api/laser/job/resume',
    { filename: '' },
    5000,
    new GCodeResponse('ok'),
  ],
  [
    'sendScriptGCode',
    (a) => a.sendScriptGCode('G91\nG0 X10 F3000', 12000),
    'POST',
    '/api/laser/gcode/script',
    { script: 'G91\nG0 X10 F3000' },
    12000,
    new GCodeResponse('ok'),
  ],
  [
    'setLaserName',
    (a) => a.setLaserName(' 工作室 "2" ').then((r) => r.result.name),
    'POST',
    '/api/laser/info',
    { name: ' 工作室 "2" ' },
    5000,
    'Workshop 2',
  ],
  [
    'getSysInfo',
    (a) => a.getSysInfo().then((r) => r.result.network),
    'GET',
    '/api/sys/info',
    undefined,
    5000,
    new NetworkInfo('192.168.1.20', 'Home', 'AA:BB:CC:00:11:22'),
  ],
  [
    'getLaserJobHistory',
    (a) => a.getLaserJobHistory(3).then((r) => r.result.jobs),
    'GET',
    '/api/laser/job/list?page=3&page_size=10',
    undefined,
    5000,
    [
      new JobHistoryItem(
        'logo.gcode',
        JobHistoryStatus.completed,
        1700000000,
        1700000120.5,
        118.25,
        new Thumbnail('iVBORw0KGgo='),
        'j-1',
      ),
      // A number id reads as its text.
      new JobHistoryItem(
        'badge.gcode',
        JobHistoryStatus.inProgress,
        1700000500,
        undefined,
        12.5,
        undefined,
        '7',
      ),
    ],
  ],
  [
    'getLaserJobStats',
    (a) => a.getLaserJobStats().then((r) => r.result),
    'GET',
    '/api/laser/job/stats',
    undefined,
    5000,
    new LaserJobStatsResult(42, 3600.5, 1200, 2400.25),
  ],
  [
    'getAlertsList',
    (a) => a.getAlertsList(1).then((r) => r.result.alerts),
    'GET',
    '/api/module/alerts/list?page=1&page_size=20',
    undefined,
    5000,
    [
      new AlertItem(
        AlertSeverity.critical,
        'Flame detected',
        'The job was stopped',
        1700000300,
        { n: 12 },
        new Thumbnail(''),
        3,
      ),
      new AlertItem(AlertSeverity.info, 'Filter', '', 1700000400, 7, undefined, 4),
    ],
  ],
  [
    'getModuleControls',
    (a) => a.getModuleControls().then((r) => [r.result.fan, r.result.chamberLight]),
    'GET',
    '/api/module/controls',
    undefined,
    5000,
    [
      new ModuleControl(ModuleControlCategory.airflow, true, 80, undefined, true),
      new ModuleControl(ModuleControlCategory.light, false, undefined, 0),
    ],
  ],
  [
    'setModuleControls',
    (a) => a.setModuleControls(controlsWrite).then((r) => r.result.isEnabled(ModuleControlType.dustFan)),
    'POST',
    '/api/module/controls',
    { dust_fan: { enabled: true, speed: 100 } },
    5000,
    true,
  ],
  [
    'getModuleControlsConfig',
    (a) => a.getModuleControlsConfig().then((r) => r.result.chamberLight),
    'GET',
    '/api/module/controls/config',
    undefined,
    5000,
    new ChamberLightConfig(true, 100),
  ],
  [
    'setModuleControlsConfig',
    (a) => a.setModuleControlsConfig(false).then((r) => r.isSuccess),
    'POST',
    '/api/module/controls/config',
    { chamber_light: { startup_enabled: false, startup_brightness: 100 } },
    5000,
    true,
  ],
  [
    'getSensors',
    (a) => a.getSensors().then((r) => [...r.result]),
    'GET',
    '/api/module/sensors',
    undefined,
    5000,
    [
      ['ir_laser_source_temp', new SensorData(31.5, SensorState.inactivated, undefined)],
      ['air_assist', new SensorData(undefined, undefined, true)],
      ['blue_laser_source_temp', new SensorData(58, SensorState.activated, undefined)],
      ['lid', new SensorData(undefined, undefined, undefined)],
    ],
  ],
  [
    'getSensorsConfig',
    (a) => a.getSensorsConfig().then((r) => r.result.fireDetector),
    'GET',
    '/api/module/sensors/config',
    undefined,
    5000,
    new FireDetectorConfig(true),
  ],
  [
    'setSensorsConfig',
    (a) => a.setSensorsConfig(true).then((r) => r.result),
    'POST',
    '/api/module/sensors/config',
    { fire_detector: { enabled: true } },
    5000,
    'ok',
  ],
  [
    'getMachineCondition',
    (a) => a.getMachineCondition().then((r) => r.result.items),
    'GET',
    '/api/module/machine_condition',
    undefined,
    5000,
    [
      new MachineConditionItem('Lid open', 'Close the lid to continue', 'E12', MachineConditionState.warning),
      new MachineConditionItem('Fan', '', '12', MachineConditionState.normal),
    ],
  ],
  [
    'getUpdateStatus',
    (a) => a.getUpdateStatus().then((r) => r.result),
    'GET',
    '/api/update/status',
    undefined,
    5000,
    new UpdateStatusResult('1.4.2', 'installing', 42, true, undefined),
  ],
  [
    'triggerFirmwareUpdate (a 2xx answer that is not JSON is enough)',
    (a) => a.triggerFirmwareUpdate(),
    'POST',
    '/api/update/firmware',
    { source: 'local' },
    5000,
    undefined,
  ],
];

describe('LaserApi operations', () => {
  it.each(rows)('%s', async (_name, call, method, url, body, limit, expected) => {
    // The spy has no replacement, so the real request still goes out; it just records the
    // arguments.
    const execute = jest.spyOn(api.client, 'executeRequest');
    // Strict equality also compares classes and undefined members, so a plain object with the same
    // values would not pass for a record.
    expect(await call(api)).toStrictEqual(expected);

    // Exactly one request per operation; a hidden retry or an extra read would fail here.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    // The second argument is the time limit. Comparing the whole list also proves that the client
    // was called once.
    expect(execute.mock.calls.map((c) => c[1])).toEqual([limit]);
    // A request without a body must not announce a content type either.
    if (body === undefined) {
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      expect(req.headers['content-type']).toBe('application/json');
      // Compared as text, so member order and the absence of whitespace count, along with the
      // UTF-8 encoding of the non-ASCII name.
      expect(req.body.toString('utf8')).toBe(JSON.stringify(body));
    }
  });

  // The limit is only seen in the arguments; the server answers at once, so nothing here waits for
  // 3000 ms.
  it('the heartbeat can probe laser/info with its own shorter limit', async () => {
    const execute = jest.spyOn(api.client, 'executeRequest');
    await api.getLaserInfo(3000);
    expect(execute.mock.calls[0][1]).toBe(3000);
  });
});

describe('body check', () => {
  // All four are valid JSON, so the decoder accepts them and the object check has to refuse them.
  // An array and null are the tricky ones, since typeof calls both "object".
  it.each([
    ['an array', '[{"result":{}}]'],
    ['a bare string', '"ok"'],
    ['a number', '12'],
    ['null', 'null'],
  ])('a JSON body that is %s is an invalid format', async (_what, body) => {
    // No writeHead, so the status is 200 and the body alone causes the failure.
    override = (res) => res.end(body);
    // The rejection is turned into a value so that several checks can be made on it. Should the
    // call succeed, the value is a response and the class check fails.
    const e = await api.getLaserInfo().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: -2, message: 'Invalid response format' });
  });

  // Both statuses are 2xx, so the body does get parsed. An empty text is not JSON: JSON.parse('')
  // throws a SyntaxError just as "<html>" does.
  it.each([
    ['204 with an empty body', 204, ''],
    ['a body that is not JSON', 200, '<html>'],
  ])('%s fails with the JSON decoder error', async (_what, status, body) => {
    override = (res) => {
      res.writeHead(status);
      res.end(body);
    };
    const e = await api.getLaserInfo().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('an answer without "job" fails the status read with a type error', async () => {
    // State and position are present, which leaves the absent "job" as the cause of the failure.
    override = (res) => json(res, 200, { result: { state: 'idle', position: [0, 0, 0] } });
    await expect(api.getLaserStatus()).rejects.toThrow(TypeError);
  });
});

/** Splits a multipart body into its parts: header lines and raw content. */
function parseMultipart(body: Buffer, contentType: string): { headers: string[]; content: Buffer }[] {
  // The match runs to the end of the header, so the boundary must be its last parameter and
  // unquoted.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: string[]; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  // Nothing may precede the first delimiter.
  expect(at).toBe(0);
  // At the top of each round `at` stands on the first dash of a delimiter. What follows it
  // decides: "--" and a line break close the body, a bare line break opens another part.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 4).toString() === '--\r\n') {
      // The closing delimiter must be the very end of the body, with no bytes after it.
      expect(at + 4).toBe(body.length);
      return parts;
    }
    expect(body.subarray(at, at + 2).toString()).toBe('\r\n');
    // The line break before a delimiter belongs to the delimiter, not to the content, so it is
    // part of the search. A line break and two dashes inside the file do not end the part, because
    // the boundary does not follow them.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    const part = body.subarray(at + 2, next);
    // The first blank line ends the headers; later ones would belong to the content.
    const split = part.indexOf('\r\n\r\n');
    parts.push({
      headers: part.subarray(0, split).toString('utf8').split('\r\n'),
      content: part.subarray(split + 4),
    });
    // Skips the line break found by the search, which puts `at` back on the first dash of the
    // delimiter.
    at = next + 2;
  }
}

describe('uploadFirmware', () => {
  // Bytes that would break a text round trip or a naive parser.
  const image = new Uint8Array([0x00, 0xff, 0xc3, 0x28, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0x80, 0x7f]);

  // The parts are compared as an ordered list, so swapping the fields or adding one fails, as does
  // any extra header line.
  it('sends space, path and the file part in that order', async () => {
    expect(await api.uploadFirmware(image, 'mz3_fw_1.5.0.bin')).toBeInstanceOf(FileUploadResponse);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/file/upload');
    const contentType = req.headers['content-type'] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The declared length must count bytes, not characters, and match what arrived.
    expect(Number(req.headers['content-length'])).toBe(req.body.length);
    const parts = parseMultipart(req.body, contentType);
    // Latin-1 maps each byte to one character, so the binary content can be compared as a string
    // without loss.
    expect(parts.map((p) => [p.headers, p.content.toString('latin1')])).toEqual([
      [['Content-Disposition: form-data; name="space"'], 'gcodes'],
      [['Content-Disposition: form-data; name="path"'], '/'],
      [
        [
          'Content-Disposition: form-data; name="file"; filename="mz3_fw_1.5.0.bin"',
          'Content-Type: application/octet-stream',
        ],
        Buffer.from(image).toString('latin1'),
      ],
    ]);
    expect(parts[2].content.equals(Buffer.from(image))).toBe(true);
  });

  // The quote, CR and LF become %22, %0D and %0A. Left raw, the quote would end the file name
  // early and the line break would start a header of its own; encoded, everything stays within one
  // header line.
  it('a file name cannot break out of its header', async () => {
    await api.uploadFirmware(image, 'fw"\r\nX-Evil: 1.bin');
    const [req] = server.requests;
    const [, , file] = parseMultipart(req.body, req.headers['content-type'] ?? '');
    expect(file.headers[0]).toBe(
      'Content-Disposition: form-data; name="file"; filename="fw%22%0D%0AX-Evil: 1.bin"',
    );
  });

  // "é" is C3 A9 in UTF-8, and read byte by byte it gives two characters, U+00C3 and U+00A9. The
  // declared charset=utf-8 is there to show that it has no influence.
  it('a status outside 2xx fails with that status and the body read one byte per character', async () => {
    override = (res) => {
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(Buffer.from('Payload too large: é', 'utf8'));
    };
    const e = await api.uploadFirmware(image, 'fw.bin').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 413, message: 'Payload too large: \u00c3\u00a9' });
  });

  // The upload parses its body by the same rule as the other operations, so an array under status
  // 200 is still refused.
  it('a JSON answer that is not an object is an invalid format', async () => {
    override = (res) => json(res, 200, ['stored']);
    await expect(api.uploadFirmware(image, 'fw.bin')).rejects.toMatchObject({
      statusCode: -2,
      message: 'Invalid response format',
    });
  });

  it('the time limit for the answer to begin reaches the caller unmapped', async () => {
    // The request is received and left open, so the 150 ms limit is what ends the call.
    override = () => undefined; // never answers
    const e = await api.uploadFirmware(image, 'fw.bin', 150).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestTimeoutError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // A limit that stopped at the headers would let this call hang, because the body is begun and
  // never ended. Here 200 ms must cover both phases.
  it('the time limit covers the whole exchange: headers and then a stalled body', async () => {
    override = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"result":');
    };
    const e = await api.uploadFirmware(image, 'fw.bin', 200).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestTimeoutError);
  });

  it('an answer past the size cap is an invalid format', async () => {
    override = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // One byte more than the cap, all spaces (0x20). The pattern wants a colon and a detail
      // after the usual text, which the refusal of a non-object body does not have, so the two
      // causes stay apart.
      res.end(Buffer.alloc(maxResponseBytes + 1, 0x20));
    };
    const e = await api.uploadFirmware(image, 'fw.bin').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: -2, message: expect.stringMatching(/^Invalid response format: /) });
  });

  it('a refused connection reaches the caller as the client error', async () => {
    // The shared `api` points at the running server, so this test needs its own client on a port
    // that refuses connections.
    const refused = new LaserApi(new ApiClient(`http://127.0.0.1:${await refusedPort()}/api`));
    const e = await refused.uploadFirmware(image, 'fw.bin').catch((x: unknown) => x);
    // The upload path does not wrap transport failures, so the client's own error class must come
    // through.
    expect(e).toBeInstanceOf(HttpClientError);
  });
});
