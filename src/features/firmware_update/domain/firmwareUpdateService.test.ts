/*
 * Runs real firmware updates over HTTP against a simulated machine and asset host, and checks what
 * the user of the service sees: progress reports, error codes, uploads sent and the state of the
 * machine's entry afterwards. A run test calls `setUp`, reads the published manifest, bends it
 * with `withInfo` or injects a fault, then lets `runUpdate` collect the outcome. The fixtures live
 * in module variables that `setUp` fills, so helpers such as `uploads` read them at call time and
 * must not be called before it. The reminder tests at the end use a small manifest server and
 * stores of their own.
 */
import { createServer, type Server } from 'node:net';

import { AppStores } from '@/appRoot/AppStores';
import { ApiException } from '@/core/network/api/apiException';
import { type CloudFetch, FirmwareApi } from '@/core/network/api/firmwareApi';
import { FirmwareInfo } from '@/core/network/api/firmwareRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { fakeKeepAwake } from '@/platform/testing/fakeKeepAwake';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { json, type LoopbackServer, startLoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { Device } from '@/core/models/device';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { ConnectResult, ErrorCode } from '@/features/connection_manager/domain/errorCode';
import {
  FirmwareUpdateCheckResult,
  FirmwareUpdateErrorCode,
  FirmwareUpdateException,
  FirmwareUpdateState,
} from './firmwareUpdateTypes';

/**
 * The platform's own fetch, so the manifest and the image travel through real requests to the
 * local servers and the fault injection there takes effect.
 */
const cloudFetch = fetch as CloudFetch;
// Simulated phases kept short; the service's intervals and limits shortened to match.
const timings = { verifyMs: 40, installMs: 300, successHoldMs: 100, rebootMs: 150, initializingMs: 1500 };

/**
 * Counts connection attempts and can refuse them. A refused attempt is counted too, because the
 * counter goes up before the switch is read; a test can therefore tell "never tried" (0) from
 * "tried and failed" (1).
 */
class SwitchableReconnect extends ConnectionService {
  failReconnects = false;
  connects = 0;
  override connectToDevice(ip: string): Promise<ConnectResult> {
    this.connects++;
    if (this.failReconnects) return Promise.resolve(ConnectResult.failure(ErrorCode.connectionFailed));
    return super.connectToDevice(ip);
  }
}

/**
 * Replaced by every `setUp`. The reminder tests do not call it, yet the `afterEach` below runs
 * after them as well, on whatever an earlier test left here or on undefined when they run alone;
 * hence its optional calls.
 */
let fleet: TestFleet;
let stores: AppStores;
let connection: SwitchableReconnect;
let ip: string;
let id: string;

/**
 * Leaves one connected machine at version 1.2.0. `firmware` shapes what is published: `version` is
 * what the manifest promises, `imageVersion` what the machine reports once the image is installed,
 * so the two can be made to differ. Tests that wait for a time-out pass a smaller `phaseLimitMs`.
 */
async function setUp(
  firmware: { version?: string; imageVersion?: string; filename?: string } = {},
  phaseLimitMs = 4000,
) {
  fleet = await startTestFleet({ machines: [{ version: '1.2.0', timings }], firmware });
  ({ ip, id } = fleet.machines[0]);
  stores = new AppStores(new MemoryKeyValueStore(), {
    apiFactory: fleet.apiFactory,
    cloudFetch,
    cloudHost: fleet.assetUrl,
    // The factory also keeps the instance, since the tests need its counter and switch.
    connectionService: (s) => (connection = new SwitchableReconnect(s, fleet.apiFactory)),
    // The machine's answer to the start of the installation may take 300 ms here, not 5 s.
    firmwareUpdate: { pollIntervalMs: 25, phaseLimitMs, triggerTimeoutMs: 300 },
  });
  expect((await stores.connectionService.connectToDevice(ip)).success).toBe(true);
  // The connect just above counted as one. Starting again from zero makes `connects` the number of
  // attempts made after the set-up, which is what the reconnect tests compare.
  connection.connects = 0;
}

// Machines are deleted while their servers still answer; the servers stop after that.
afterEach(async () => {
  await stores?.connectionService.deleteAll();
  await fleet?.stop();
});

/**
 * Asks the asset host directly instead of the app's manifest store, so a run test need not watch
 * that store or wait for it to load.
 */
async function manifestInfo(): Promise<FirmwareInfo> {
  return (await new FirmwareApi(cloudFetch, fleet.assetUrl).getLatestFirmware()).firmwareInfo;
}

/**
 * The change is spread last, and a key that is present with the value undefined still overrides:
 * `{ sha256: undefined }` gives a manifest without a digest, while `{}` keeps the published one.
 * Version and changelog carry over unchanged.
 */
function withInfo(
  info: FirmwareInfo,
  change: Partial<Record<'filename' | 'sha256' | 'downloadUrl', string | undefined>> & { size?: number },
) {
  const c = { filename: info.filename, sha256: info.sha256, downloadUrl: info.downloadUrl, size: info.size, ...change };
  return new FirmwareInfo(info.version, c.filename, c.downloadUrl, info.changelog, c.sha256, c.size);
}

/**
 * Turns a failure into a returned `error` instead of a rejection. A test can therefore start a
 * run, do other things while it goes on and await it later without an unhandled rejection, and the
 * reports made before the failure are kept.
 */
async function runUpdate(info: FirmwareInfo) {
  const reports: [FirmwareUpdateState, number][] = [];
  try {
    const version = await stores.firmwareUpdateService.startUpdate(id, info, (s, f) => reports.push([s, f]));
    return { version, reports };
  } catch (error) {
    return { error, reports };
  }
}

const uploads = () => fleet.control.requests({ target: id, path: 'file/upload' });
/**
 * Counts every status read of the machine, including the busy check made before the download, so a
 * run that has begun to poll shows at least 2.
 */
const statusPolls = () => fleet.control.requests({ target: id, path: 'update/status', method: 'GET' }).length;

/**
 * Fails the test unless the run ended with the update's own exception type. A run that succeeded
 * has no `error` and fails here too. Without params the field is undefined, which `toEqual` treats
 * like a missing key.
 */
function failureOf(r: { error?: unknown }): {
  code: FirmwareUpdateErrorCode;
  params?: Record<string, string>;
} {
  expect(r.error).toBeInstanceOf(FirmwareUpdateException);
  const e = r.error as FirmwareUpdateException;
  return { code: e.code, params: e.params ? { ...e.params } : undefined };
}

describe('a firmware update against the simulated machine', () => {
  it('reports the progress table, installs, and reconnects the machine with the new version', async () => {
    await setUp();
    const log = captureDebugLog();
    const r = await runUpdate(await manifestInfo());
    log.stop();

    expect(r.version).toBe('1.3.0');
    // The start of a run is a fixed sequence, so it is compared exactly. The first `updating`
    // report repeats the 0.3 at which the upload ended, and the bar does not jump between the two
    // phases.
    expect(r.reports.slice(0, 5)).toEqual([
      [FirmwareUpdateState.downloading, 0.0],
      [FirmwareUpdateState.downloading, 0.1],
      [FirmwareUpdateState.uploading, 0.2],
      [FirmwareUpdateState.uploading, 0.3],
      [FirmwareUpdateState.updating, 0.3],
    ]);
    // Drops the five fixed reports and the final `rebooting` one. How many remain depends on how
    // many polls fit into the installation, so only their range and order are checked.
    const updating = r.reports.slice(5, -1);
    expect(updating.every(([s, f]) => s === FirmwareUpdateState.updating && f >= 0.3 && f <= 0.8)).toBe(true);
    // Equal to its own sorted copy means the progress never goes back; repeated values are
    // allowed.
    expect(updating.map(([, f]) => f)).toEqual([...updating.map(([, f]) => f)].sort((a, b) => a - b));
    // The machine's 100 percent lands on 0.8, compared to ten decimals because the fraction is
    // computed.
    expect(updating[updating.length - 1][1]).toBeCloseTo(0.8, 10);
    expect(r.reports[r.reports.length - 1]).toEqual([FirmwareUpdateState.rebooting, 0.85]);

    const entry = stores.connectedDevices.getDevice(id)!;
    expect(entry.isConnected).toBe(true);
    expect(entry.device.firmwareVersion).toBe('1.3.0');
    // One upload, and the digest of the bytes the machine received equals the published one: the
    // image arrived whole and unchanged.
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].form?.files[0]).toMatchObject({
      filename: 'mz3-firmware-1.3.0.bin',
      sha256: (await manifestInfo()).sha256,
    });
    // At the end of the installation the machine still names its old version 1.2.0. The new one
    // shows only after the reboot, so success here is not yet proof of the update and the run goes
    // on to wait for the machine.
    expect(log.lines).toContainEqual(
      expect.stringMatching(
        /^updateStatus: version=1\.2\.0, state=success, progress=100, is_updating=false, last_error=null$/,
      ),
    );
    // The wait for the reboot ends on the state `initialized`, here with the new version.
    expect(log.lines).toContainEqual(
      expect.stringMatching(
        /^pollUntilOnline: version=1\.3\.0, state=initialized, name=.+, model=.+, deviceId=/,
      ),
    );
    expect(stores.firmwareUpdateService.activeUpdate(id)).toBeUndefined();
  });

  it('goes on polling when the trigger request times out', async () => {
    await setUp();
    // The fault serves one request. The run's own trigger hangs until its 300 ms limit; the same
    // request sent by hand below then gets through.
    fleet.control.injectFault({ kind: 'hang', target: id, path: 'update/firmware', times: 1 });
    const running = runUpdate(await manifestInfo());
    // The machine got the command but never answered it: start the installation by hand.
    // (The first status read is the busy check before the download.)
    await until(() => statusPolls() > 1, 'status polls after the trigger time-out');
    const res = await fetch(`${fleet.machines[0].baseUrl}/update/firmware`, {
      method: 'POST',
      body: '{"source":"local"}',
    });
    expect(res.status).toBe(200);
    expect((await running).version).toBe('1.3.0');
  });

  it('keeps polling while the machine says success but is still updating', async () => {
    await setUp();
    // A contradictory answer: `state` alone would end the installation phase, but `is_updating`
    // says the machine is not done. Both have to agree.
    const early = JSON.stringify({ result: { state: 'success', progress: 100, is_updating: true } });
    const running = runUpdate(await manifestInfo());
    // The three answers are injected after the upload so that the busy check before the download
    // does not use one up.
    await until(() => uploads().length === 1, 'the upload');
    fleet.control.injectFault({
      kind: 'status',
      status: 200,
      body: early,
      contentType: 'application/json',
      target: id,
      path: 'update/status',
      times: 3,
    });
    const r = await running;
    expect(r.version).toBe('1.3.0');
    // One busy check and three early answers make 4 reads. More than 4 means the run asked again
    // after them and finished on a real answer.
    expect(statusPolls()).toBeGreaterThan(4);
  });

  // A `failed` state ends the run whether or not the machine gives a reason; an empty `last_error`
  // is passed on as an empty string, not dropped.
  it.each([
    ['an empty last_error', '', 'failed'],
    ['the machine reporting an error', 'Image signature invalid', 'failed'],
  ])('ends with unknownUpdateError on %s', async (_, lastError, state) => {
    await setUp();
    const body = JSON.stringify({
      result: { state, progress: 10, is_updating: false, last_error: lastError },
    });
    // Injected before the run, so the busy check reads this answer too. It does not count as busy
    // because `is_updating` is false, and the failure surfaces only after the trigger.
    fleet.control.injectFault({
      kind: 'status',
      status: 200,
      body,
      contentType: 'application/json',
      target: id,
      path: 'update/status',
    });
    const r = await runUpdate(await manifestInfo());
    expect(failureOf(r)).toEqual({
      code: FirmwareUpdateErrorCode.unknownUpdateError,
      params: { state, last_error: lastError },
    });
  });

  it.each([
    ['comes back ready but never initialized', false],
    ['never leaves "installing"', true],
  ])('ends with rebootTimeout when the machine %s', async (_, stuck) => {
    // Both rows have to sit through time limits, so the limit is 1200 ms instead of 4000.
    await setUp({}, 1200);
    const info = await manifestInfo();
    const json = (result: unknown) => ({
      kind: 'status' as const,
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ result }),
      target: id,
    });
    const running = runUpdate(info);
    // From here on the busy check is over; an `installing` answer injected earlier would end the
    // run with machineBusy instead.
    await until(() => uploads().length === 1, 'the upload');
    // The machine already reports the wanted version 1.3.0, but in the state `ready`. The version
    // alone does not end the wait for the reboot.
    fleet.control.injectFault({
      ...json({ version: '1.3.0', state: 'ready', name: 'x', model: 'MZ3', device_id: id }),
      path: 'laser/info',
    });
    if (stuck)
      fleet.control.injectFault({
        ...json({ state: 'installing', progress: 40, is_updating: true }),
        path: 'update/status',
      });
    const r = await running;
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.rebootTimeout);
    expect(r.reports[r.reports.length - 1]).toEqual([FirmwareUpdateState.rebooting, 0.85]);
    // The machine's 40 percent shows as 0.5: the installation fills the stretch from 0.3 to 0.8,
    // and 0.3 + 0.4 × 0.5 = 0.5. A `rebooting` report still follows, so running out of time while
    // installing does not end the run by itself; the wait for the reboot is tried next, and its
    // limit gives the error.
    if (stuck) expect(r.reports[r.reports.length - 2]).toEqual([FirmwareUpdateState.updating, 0.5]);
  });

  it('ends with versionMismatch when the machine reports another version', async () => {
    // Both versions are below the machine's 1.2.0. `startUpdate` installs what it is given;
    // whether a version is newer is decided earlier, in `checkForUpdate`. The mismatch is between
    // the promised 1.1.0 and the 1.0.9 found after the reboot.
    await setUp({ version: '1.1.0', imageVersion: '1.0.9' });
    const r = await runUpdate(await manifestInfo());
    expect(failureOf(r)).toEqual({
      code: FirmwareUpdateErrorCode.versionMismatch,
      params: { expected: '1.1.0', actual: '1.0.9' },
    });
  });

  it('ends with reconnectFailed when the machine cannot be connected again', async () => {
    await setUp();
    // Set only now, because `setUp` itself needs a connection that works.
    connection.failReconnects = true;
    const r = await runUpdate(await manifestInfo());
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.reconnectFailed);
  });

  it('raises deviceNotConnected for a machine that is not connected', async () => {
    await setUp();
    const info = await manifestInfo();
    // Disconnecting leaves the machine's entry in place, so this is a known machine without a
    // connection. The run does not connect it by itself; it ends before any upload.
    await stores.connectedDevices.getDevice(id)!.connection!.disconnect();
    expect(failureOf(await runUpdate(info)).code).toBe(FirmwareUpdateErrorCode.deviceNotConnected);
    expect(uploads()).toHaveLength(0);
  });

  it('follows the running update when started again instead of uploading twice', async () => {
    await setUp();
    const info = await manifestInfo();
    const first = runUpdate(info);
    // Waits until the image is on the machine, the point where a second run of its own would show
    // as another upload.
    await until(
      () => stores.firmwareUpdateService.activeUpdate(id)?.state === FirmwareUpdateState.updating,
      'installing',
    );
    const second = runUpdate(info);
    const [a, b] = await Promise.all([first, second]);
    expect([a.version, b.version]).toEqual(['1.3.0', '1.3.0']);
    // The second caller gets reports through its own callback, not just the final result.
    expect(b.reports[b.reports.length - 1]).toEqual([FirmwareUpdateState.rebooting, 0.85]);
    expect(uploads()).toHaveLength(1);
    // One trigger as well as one upload: joining a run sends the machine no further command.
    expect(fleet.control.requests({ target: id, path: 'update/firmware', method: 'POST' })).toHaveLength(1);
  });

  it('carries on when the machine is reconnected meanwhile (the app came back to the foreground)', async () => {
    await setUp();
    const running = runUpdate(await manifestInfo());
    await until(
      () => stores.firmwareUpdateService.activeUpdate(id)?.state === FirmwareUpdateState.updating,
      'installing',
    );
    // Connects the same machine while the run is still installing. The run must not take this for
    // a failure, and the entry must end up with the new version.
    expect((await stores.connectionService.connectToDevice(ip)).success).toBe(true);
    const r = await running;
    expect(r.error).toBeUndefined();
    expect(r.version).toBe('1.3.0');
    expect(stores.connectedDevices.getDevice(id)?.device.firmwareVersion).toBe('1.3.0');
  });

  it('does not bring back a machine deleted during the run', async () => {
    await setUp();
    const running = runUpdate(await manifestInfo());
    await until(
      () => stores.firmwareUpdateService.activeUpdate(id)?.state === FirmwareUpdateState.updating,
      'installing',
    );
    // The run ends with a reconnect, which would add the machine again. It has to notice that the
    // entry is gone and stop with deviceNotConnected instead.
    await stores.connectionService.deleteDevice(id);
    expect(failureOf(await running).code).toBe(FirmwareUpdateErrorCode.deviceNotConnected);
    expect(stores.connectedDevices.getDevice(id)).toBeUndefined();
  });
});

describe('before and after the install', () => {
  // The manifest comes from the same host, so only requests for an image file are counted.
  const imageDownloads = () => fleet.control.requests({ target: 'assets' }).filter((r) => r.path.endsWith('.bin'));

  // The second column holds functions because the table is built before any `setUp` has run;
  // `fleet` and `id` exist only when the test calls them.
  it.each([
    [
      'another update is installing',
      () =>
        fleet.control.injectFault({
          kind: 'status',
          target: id,
          path: 'update/status',
          status: 200,
          body: JSON.stringify({ result: { state: 'installing', progress: 40, is_updating: true } }),
        }),
    ],
    ['a job is running', () => fleet.control.startJob(id, { filename: 'box.gcode', duration: 600 })],
  ])('ends at once with machineBusy when %s, nothing downloaded or uploaded', async (_, make) => {
    await setUp();
    const info = await manifestInfo();
    make();
    const r = await runUpdate(info);
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.machineBusy);
    expect(imageDownloads()).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
    // The busy check comes before the run takes the machine off, so a refused run leaves the
    // connection as it was.
    expect(stores.connectedDevices.getDevice(id)!.isConnected).toBe(true);
  });

  // A busy check that gets no usable answer does not block the update; only a clear "busy" does.
  // Each fault serves one request, so the later status polls get the real state.
  it('runs on when the busy reads fail', async () => {
    await setUp();
    const info = await manifestInfo();
    fleet.control.injectFault({ kind: 'status', target: id, path: 'update/status', status: 500, body: 'x', times: 1 });
    fleet.control.injectFault({ kind: 'reset', target: id, path: 'laser/job/status', times: 1 });
    expect((await runUpdate(info)).version).toBe('1.3.0');
  });

  it.each([
    ['one byte short of', -1],
    ['one byte over', 1],
  ])('ends with imageCheckFailed before the upload when the image is %s the published size', async (_, delta) => {
    await setUp();
    const info = await manifestInfo();
    // The digest still fits the image, so the size alone must fail the check. One byte either way
    // shows that the comparison is exact.
    const r = await runUpdate(withInfo(info, { size: info.size! + delta }));
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.imageCheckFailed);
    expect(uploads()).toHaveLength(0);
  });

  // The first row fails after the reboot, the second halfway through the installation. In both the
  // run has already taken the machine off, so it has to bring it back even though it failed.
  it.each([
    ['versionMismatch', { version: '1.1.0', imageVersion: '1.0.9' }, undefined],
    ['unknownUpdateError', {}, { message: 'flash write failed', atProgress: 50 }],
  ])('connects the machine again once after %s', async (code, firmware, updateFailure) => {
    await setUp(firmware);
    if (updateFailure) fleet.control.setState(id, { updateFailure });
    const r = await runUpdate(await manifestInfo());
    expect(failureOf(r).code).toBe(code);
    // Exactly one attempt since `setUp` set the counter to zero: the failure path does not repeat
    // a reconnect.
    expect(connection.connects).toBe(1);
    expect(stores.connectedDevices.getDevice(id)?.isConnected).toBe(true);
  });

  it('tries the machine once after rebootTimeout, and leaves the rest to the retries', async () => {
    await setUp({}, 600);
    const info = await manifestInfo();
    // Without a count the fault stays for the whole run, so neither the wait for the reboot nor
    // the final attempt finds a working machine.
    fleet.control.injectFault({ kind: 'status', target: id, path: 'laser/info', status: 500, body: 'down' });
    const r = await runUpdate(info);
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.rebootTimeout);
    expect(connection.connects).toBe(1);
    expect(stores.connectedDevices.getDevice(id)?.isConnected).toBe(false);
  });

  it('does not connect a machine the run never took off', async () => {
    await setUp();
    const info = await manifestInfo();
    fleet.control.injectFault({ kind: 'status', target: id, path: 'file/upload', status: 500, body: 'disk full' });
    // The upload was refused while the machine was still connected, so there is nothing to restore
    // and the counter stays at 0. An extra connect here would disturb a working connection.
    expect((await runUpdate(info)).error).toBeInstanceOf(ApiException);
    expect(connection.connects).toBe(0);
  });

  it('keeps the screen on from the start of a run to its end, and tells listeners of it', async () => {
    const awake = fakeKeepAwake();
    fleet = await startTestFleet({ machines: [{ version: '1.2.0', timings }] });
    ({ ip, id } = fleet.machines[0]);
    // Built by hand because `setUp` has no way to pass the fake screen lock in.
    stores = new AppStores(new MemoryKeyValueStore(), {
      apiFactory: fleet.apiFactory,
      cloudFetch,
      cloudHost: fleet.assetUrl,
      firmwareUpdate: { pollIntervalMs: 25, phaseLimitMs: 4000 },
      keepAwake: awake.keepAwake,
    });
    await stores.connectionService.connectToDevice(ip);
    const seen: boolean[] = [];
    const service = stores.firmwareUpdateService;
    // Reads the state inside the listener: at the first call the run must already count as
    // started, at the last one as ended. A listener told too early would redraw with the old
    // answer.
    const off = service.subscribeRuns(() => seen.push(service.isUpdating(id)));
    const running = runUpdate(await manifestInfo());
    await until(() => awake.module.isOn, 'screen kept on');
    expect(service.isUpdating(id)).toBe(true);
    expect((await running).version).toBe('1.3.0');
    // The lock may be let go a little after the run's promise settles, so this waits instead of
    // checking at once.
    await until(() => !awake.module.isOn, 'screen let go');
    off();
    expect(service.isUpdating(id)).toBe(false);
    expect(seen[0]).toBe(true);
    expect(seen[seen.length - 1]).toBe(false);
    expect(awake.log).toEqual([]);
  });
});

describe('the image check', () => {
  // The all-zero digest has the right form and simply belongs to other bytes. `images/` has
  // nothing after its last slash, which leaves no name to upload under.
  it.each([
    ['a different digest', (i: FirmwareInfo) => withInfo(i, { sha256: '0'.repeat(64) })],
    ['the digest in capitals', (i: FirmwareInfo) => withInfo(i, { sha256: i.sha256!.toUpperCase() })],
    ['no digest', (i: FirmwareInfo) => withInfo(i, { sha256: undefined })],
    ['a name that is empty after its last slash', (i: FirmwareInfo) => withInfo(i, { filename: 'images/' })],
    ['an empty name', (i: FirmwareInfo) => withInfo(i, { filename: '' })],
    [
      'a plain HTTP address off this computer',
      (i: FirmwareInfo) => withInfo(i, { downloadUrl: 'http://192.0.2.7/fw.bin' }),
    ],
  ])('ends the run before any upload on %s', async (_, change) => {
    await setUp();
    const r = await runUpdate(change(await manifestInfo()));
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.imageCheckFailed);
    expect(uploads()).toHaveLength(0);
    expect(stores.connectedDevices.getDevice(id)!.isConnected).toBe(true);
  });

  // These digests can be refused by their form: missing, in capitals, or 64 characters that are
  // not hexadecimal. They must fail before the image is fetched. A well-formed digest of other
  // bytes is absent from this table, since only the downloaded image can disprove it.
  it.each([
    ['the digest in capitals', (i: FirmwareInfo) => withInfo(i, { sha256: i.sha256!.toUpperCase() })],
    ['no digest', (i: FirmwareInfo) => withInfo(i, { sha256: undefined })],
    ['a digest that is not one', (i: FirmwareInfo) => withInfo(i, { sha256: 'x'.repeat(64) })],
  ])('downloads nothing on %s', async (_, change) => {
    await setUp();
    const r = await runUpdate(change(await manifestInfo()));
    expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.imageCheckFailed);
    expect(fleet.control.requests({ target: 'assets', path: 'assets/mz3-firmware/mz3-firmware-1.3.0.bin' })).toEqual(
      [],
    );
  });

  // Only the part after the last slash reaches the machine, so a published name cannot choose a
  // folder there. The download is unaffected, as it goes by `downloadUrl`.
  it('uploads under the last path segment of the published name', async () => {
    await setUp();
    const r = await runUpdate(
      withInfo(await manifestInfo(), { filename: '../../etc/mz3-firmware-1.3.0.bin' }),
    );
    expect(r.version).toBe('1.3.0');
    expect(uploads()[0].form?.files[0].filename).toBe('mz3-firmware-1.3.0.bin');
  });

  describe('with a host that sends other bytes than announced', () => {
    let server: Server;
    let port: number;
    // Raw answers, so the announced length can lie.
    const answers: Record<string, (bytes: Buffer) => Buffer[]> = {
      '/cut': (b) => [head(b.length), b.subarray(0, b.length >> 1)],
      '/long': (b) => [head(b.length - 10), b],
      '/short': (b) => [head(b.length + 10), b],
    };
    // `Connection: close` and the closing socket mark the end of the answer, so a body shorter
    // than announced shows as cut off instead of leaving the client waiting.
    function head(length: number): Buffer {
      return Buffer.from(
        `HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`,
      );
    }

    beforeEach(async () => {
      // The first chunk is enough, as the path stands in the request line: `GET /cut HTTP/1.1`
      // split at spaces gives `/cut`. The image bytes are fetched per request because the fleet
      // starts later, in the test's `setUp`.
      server = createServer((socket) => {
        socket.once('data', (req) => {
          const path = req.toString('latin1').split(' ')[1];
          const pieces = answers[path](fleet.control.firmwareBytes());
          for (const p of pieces) socket.write(p);
          socket.end();
          // The client may hang up before everything is written. A socket error without a listener
          // would be thrown and end the test process.
          socket.on('error', () => undefined);
        });
      });
      // Port 0 lets the system choose a free one, which is known only once the server listens.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      port = (server.address() as { port: number }).port;
    });
    afterEach(() => new Promise<void>((r) => server.close(() => r())));

    // For an image of 1000 bytes `/cut` announces 1000 and sends 500, `/long` announces 990 and
    // sends 1000, `/short` announces 1010 and sends 1000. Size and digest in the manifest stay the
    // published ones. Whether the download breaks off or delivers the wrong bytes, the run reports
    // the same code.
    it.each(['/cut', '/long', '/short'])(
      'ends with imageCheckFailed for %s and uploads nothing',
      async (path) => {
        await setUp();
        const r = await runUpdate(
          withInfo(await manifestInfo(), { downloadUrl: `http://127.0.0.1:${port}${path}` }),
        );
        expect(failureOf(r).code).toBe(FirmwareUpdateErrorCode.imageCheckFailed);
        expect(uploads()).toHaveLength(0);
      },
    );
  });

  it('passes an image download failure on with its status', async () => {
    await setUp();
    fleet.control.injectFault({
      kind: 'status',
      status: 503,
      target: 'assets',
      path: 'assets/mz3-firmware/mz3-firmware-1.3.0.bin',
    });
    const r = await runUpdate(await manifestInfo());
    // Not one of the update's own codes: the HTTP status stays readable in the text.
    expect(String(r.error)).toBe('Exception: Failed to download firmware: 503');
    expect(uploads()).toHaveLength(0);
  });

  it('passes a refused upload on as the machine answered it', async () => {
    await setUp();
    fleet.control.injectFault({
      kind: 'status',
      status: 413,
      body: 'Too large',
      target: id,
      path: 'file/upload',
    });
    const log = captureDebugLog();
    const r = await runUpdate(await manifestInfo());
    log.stop();
    expect(r.error).toBeInstanceOf(ApiException);
    expect(String(r.error)).toBe('ApiException: 413 - Too large');
    // The screen says it in words; the raw answer is kept for the debug log.
    expect(log.lines).toContain(`Firmware update of ${id} failed: ApiException: 413 - Too large`);
  });
});

describe('reminders', () => {
  const device = new Device('bench', 'Bench', 'MZ3', '127.0.0.2', '1.2.0', 'bench');
  let cloud: LoopbackServer;
  let manifest: Record<string, unknown>;
  let prefs: MemoryKeyValueStore;
  let reminders: AppStores;

  // `manifest` is read at every request, so a test changes what the server publishes by assigning
  // it again. The stored flag belongs to another machine, `garage`: it must not silence `bench`,
  // and must survive when the flags of `bench` are cleared.
  beforeEach(async () => {
    manifest = {
      latest_version: '1.3.0',
      firmware_info: { version: '1.3.0', download_url: 'https://a.example/f.bin' },
    };
    cloud = await startLoopbackServer((_r, res) => json(res, 200, manifest));
    prefs = new MemoryKeyValueStore({ 'firmware_update_dont_remind_garage_1.3.0': true });
    reminders = new AppStores(prefs, { cloudFetch, cloudHost: cloud.origin });
  });
  afterEach(() => cloud.close());

  // Watching is what starts the load. It also ends for a manifest that cannot be read, so this
  // serves the bad manifests too. The caller has to call the returned release.
  async function loaded() {
    const release = reminders.latestFirmware.watch();
    await until(() => !reminders.latestFirmware.isLoading, 'the manifest');
    return release;
  }

  it('answers none while the manifest loads, then offers the newer version until silenced for it', async () => {
    const service = reminders.firmwareUpdateService;
    const release = reminders.latestFirmware.watch();
    // Null means "not known yet", unlike `none()`, "nothing to offer". `useFirmwareUpdateOffer`
    // depends on the difference: on null it stays open and asks again when the manifest arrives,
    // while `none()` settles the matter for the whole visit.
    expect(await service.checkForUpdate(device)).toBeNull();
    await until(() => !reminders.latestFirmware.isLoading, 'the manifest');
    const offer = await service.checkForUpdate(device);
    expect(offer).toMatchObject({ currentVersion: '1.2.0', hasUpdate: true });
    expect(offer?.manifest?.latestVersion).toBe('1.3.0');

    await service.markDontRemind('bench', '1.3.0');
    // The key joins machine and version, so the silence covers this pair alone. The 1.4.0
    // published below is offered again although 1.3.0 stays silenced.
    expect(prefs.values.get('firmware_update_dont_remind_bench_1.3.0')).toBe(true);
    expect(await service.checkForUpdate(device)).toEqual(FirmwareUpdateCheckResult.none());

    manifest = {
      latest_version: '1.4.0',
      firmware_info: { version: '1.4.0', download_url: 'https://a.example/f.bin' },
    };
    reminders.latestFirmware.invalidate();
    await until(() => reminders.latestFirmware.manifest?.latestVersion === '1.4.0', 'the new manifest');
    expect((await service.checkForUpdate(device))?.hasUpdate).toBe(true);
    release();
  });

  // The first two rows name a newer version, 1.3.0 against the machine's 1.2.0, but lack something
  // an update needs. None of the rows raises an error; each gives the same plain "nothing".
  it.each([
    [
      'an empty "version" of the image',
      { latest_version: '1.3.0', firmware_info: { download_url: 'https://a.example/f.bin' } },
    ],
    ['an empty "download_url"', { latest_version: '1.3.0', firmware_info: { version: '1.3.0' } }],
    [
      'an older version',
      {
        latest_version: '1.1.0',
        firmware_info: { version: '1.1.0', download_url: 'https://a.example/f.bin' },
      },
    ],
    ['an unreadable manifest', { latest_version: '1.3.0', firmware_info: { size: 'big' } }],
  ])('offers nothing for %s', async (_, body) => {
    // Has to come before `loaded()`, which sends the request.
    manifest = body;
    const release = await loaded();
    expect(await reminders.firmwareUpdateService.checkForUpdate(device)).toEqual(
      FirmwareUpdateCheckResult.none(),
    );
    release();
  });

  // `bench` is also the beginning of `bench2`, so the removal must match the id up to its
  // separator. Of four flags, the seeded one included, the two of `bench` go and two remain.
  it('removes the flags of one machine only', async () => {
    const service = reminders.firmwareUpdateService;
    await service.markDontRemind('bench', '1.3.0');
    await service.markDontRemind('bench', '1.4.0');
    await service.markDontRemind('bench2', '1.3.0');
    await service.clearDeviceDontRemind('bench');
    expect([...prefs.values.keys()].sort()).toEqual([
      'firmware_update_dont_remind_bench2_1.3.0',
      'firmware_update_dont_remind_garage_1.3.0',
    ]);
  });
});
