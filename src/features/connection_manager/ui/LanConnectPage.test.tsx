/*
 * Renders the whole app on fake platform parts and plays through the LAN page: machines found on
 * the network, the names they give themselves, and a typed address. openLanPage builds the stores,
 * opens the page from Home and hands back the fakes, through which a test changes the network or
 * settles a pending connect. Time is faked, so frames, the browse's start and the 60 s scan move
 * on only when a test advances the clock. A connect attempt stays pending until the test calls
 * succeed, fail or throwError on it, which leaves room to check the page while it waits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { PermissionManager } from '@/core/permission/permissionManager';
import { captureDebugLog } from '@/core/utils/debugLog';
import type { ConnectionKind } from '@/platform/connectivity/types';
import type { DnssdRecord } from '@/platform/dnssd/types';
import { FakeBleAdapter } from '@/platform/testing/fakeBleAdapter';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { FakeDnssd } from '@/platform/testing/fakeDnssd';
import { FakeRuntimePermissions } from '@/platform/testing/fakePermissions';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { type Answer, ScriptedMachine } from '@/testing/scriptedMachine';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';

/**
 * The instance name carries both texts of a tile: "MZ3-A1B2C3" is shown as the title MZ3 with the
 * serial A1B2C3.
 */
const machine = (serial: string, ip: string, prefix = 'MZ3'): DnssdRecord => ({
  name: `${prefix}-${serial}`,
  port: 80,
  addresses: [{ address: ip, family: 'ipv4' }],
});
const fleet = [machine('A1B2C3', '192.168.1.10'), machine('D4E5F6', '192.168.1.11')];

/** What each address answers to "laser/info"; an address not given answers 500. */
function infoMachines(infos: Record<string, Answer>) {
  // One machine per address, kept across factory calls. A new one for each client would start with
  // an empty request list, and asked() could no longer show that a machine was asked twice.
  const machines = new Map<string, ScriptedMachine>();
  const factory = (ip: string) => {
    let m = machines.get(ip);
    if (!m) {
      m = new ScriptedMachine(ip);
      m.answer('GET laser/info', infos[ip] ?? { status: 500, text: 'no' });
      machines.set(ip, m);
    }
    return m.api();
  };
  // An address the page never made a client for counts as 0 requests instead of failing.
  return { factory, asked: (ip: string) => machines.get(ip)?.sent('GET laser/info').length ?? 0 };
}
/**
 * The id matters beyond the name: "Added" appears when it equals the id of a saved Device, as with
 * dev-b below.
 */
const info = (name: string, id: string): Answer => ({
  json: { result: { name, device_id: id, model: 'MZ3', version: '1.4.2', state: 'ready' } },
});

/**
 * Opens the page over Home and returns once the browse has started, so a test can look at the
 * tiles right away. By default the phone is on Wi-Fi, both fleet machines announce themselves and
 * every name request answers 500.
 */
async function openLanPage(
  opts: {
    records?: DnssdRecord[];
    kinds?: ConnectionKind[];
    apiFactory?: ReturnType<typeof infoMachines>['factory'];
    saved?: Device[];
  } = {},
) {
  const dnssd = new FakeDnssd();
  // An empty array is kept and means a network without machines; only a left-out option falls back
  // to the fleet.
  dnssd.records = opts.records ?? fleet;
  const connectivity = new FakeConnectivity(opts.kinds ?? ['wifi']);
  // Assigned inside the factory callback below, which the compiler cannot follow, hence the "!".
  // For the same reason it is returned as a function that reads the variable when called.
  let service!: ScriptedConnectionService;
  const stores = new AppStores(new MemoryKeyValueStore(), {
    dnssdClient: dnssd,
    apiFactory: opts.apiFactory ?? infoMachines({}).factory,
    // The scripted service gets the app's own device list. The page adds nothing to that list
    // itself, so a machine that appears there after succeed() came through the service.
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
    permissionManager: new PermissionManager({
      permissions: new FakeRuntimePermissions(),
      connectivity,
      ble: new FakeBleAdapter(),
      deviceChannel: new FakeDeviceChannel(33),
    }),
  });
  // Saved machines go in before the first render, so the page finds them in the list from its
  // start.
  for (const d of opts.saved ?? [])
    stores.connectedDevices.updateDevice(new ConnectedDevice(d, DeviceConnectState.connected));
  await renderApp(stores);
  await act(async () => navigatorKey.navigate('LanConnect'));
  // The first frame, then the permission check and the browse.
  await act(async () => {
    // 20 ms is enough for the one animation frame the page waits for before it checks Wi-Fi. The
    // async form also lets promises settle between timers, which the permission check needs before
    // startScan is reached.
    await jest.advanceTimersByTimeAsync(20);
    // The browse counts as started once the native side's grace has passed.
    await jest.advanceTimersByTimeAsync(dnssd.startGraceMs);
  });
  return { dnssd, service: () => service, connectivity, stores };
}

// Under an open dialog the page is hidden from screen readers, yet still drawn.
const hidden = { includeHiddenElements: true };
const tile = (ip: string) => screen.getByTestId(`lan.device.${ip}`, hidden);
/**
 * Looks without the hidden option, so it fails on an element covered by a dialog. Tests that tap
 * through a dialog on purpose press tile() instead.
 */
const press = async (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

// Must come before the render, or the page's frame and scan timers would be real ones that the
// tests cannot advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearOverlays();
  act(() => {
    // The locale lives in a module and outlasts the test; without the reset the Chinese tests
    // would leave their language to the next one.
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('LanConnectPage: found machines', () => {
  it('lists each machine with its title, serial and address while the header ring turns', async () => {
    await openLanPage();
    expect(screen.getByText('Connect to local area network')).toBeTruthy();
    // The text of a tile is read as one string without gaps between its parts, so the title MZ3
    // runs straight into "SN:".
    expect(tile('192.168.1.10')).toHaveTextContent('MZ3SN:A1B2C3   IP:192.168.1.10');
    expect(tile('192.168.1.11')).toHaveTextContent('MZ3SN:D4E5F6   IP:192.168.1.11');
    expect(tile('192.168.1.10').props.accessibilityLabel).toBe('MZ3, SN A1B2C3, IP 192.168.1.10');
    expect(screen.getByTestId('lan.scanning')).toBeTruthy();
  });

  it('shows the texts in Chinese', async () => {
    act(() => {
      localeNotifier.value = 'zh';
    });
    await openLanPage({ records: [] });
    expect(screen.getByText('连接局域网')).toBeTruthy();
    expect(screen.getByText('搜索中...')).toBeTruthy();
    expect(screen.getByText('找不到你的设备？')).toBeTruthy();
    expect(screen.getByText('手动输入IP')).toBeTruthy();
  });

  it('ignores taps on the other tiles while one machine connects, and adds it', async () => {
    const { service, dnssd, stores } = await openLanPage();
    await press('lan.device.192.168.1.10');
    expect(screen.getByText('Connecting...')).toBeTruthy();
    // Tapped through the barrier on purpose: the list itself must refuse.
    await act(async () => fireEvent.press(tile('192.168.1.11')));
    expect(service().attempts).toEqual(['192.168.1.10']);
    // Tapping a machine stops the browse before the connect begins, so none is running while the
    // attempt is still pending.
    expect(dnssd.running).toHaveLength(0);

    // Success closes the loading dialog, shows the toast and goes back, so the page is gone
    // although nothing pressed Back.
    await act(async () => service().pending[0].succeed());
    expect(screen.getByText('Added successfully')).toBeTruthy();
    expect(screen.queryByTestId('lanConnect.page')).toBeNull();
    expect(stores.connectedDevices.state.map((d) => d.device.ipAddress)).toEqual(['192.168.1.10']);
  });

  it('stays open on a failed connect, and after OK the tiles react again', async () => {
    const { service } = await openLanPage();
    await press('lan.device.192.168.1.10');
    // fail() leads to a result without success, whose own message is shown. throwError() further
    // down takes the page's catch branch, which also writes a log line.
    await act(async () => service().pending[0].fail());
    expect(screen.getByTestId('lanConnect.page', hidden)).toBeTruthy();
    expect(screen.queryByText('Connecting...')).toBeNull();
    expect(screen.getByText('Connection failed, please check if the device is online')).toBeTruthy();
    await press('messageDialog.ok');
    expect(screen.queryByTestId('messageDialog')).toBeNull();

    await press('lan.device.192.168.1.11');
    expect(service().attempts).toEqual(['192.168.1.10', '192.168.1.11']);
    const log = captureDebugLog();
    await act(async () => service().pending[0].throwError(new Error('connection reset')));
    log.stop();
    expect(screen.getByText('connection reset')).toBeTruthy();
    expect(log.lines).toEqual(['Connect to 192.168.1.11 failed: Error: connection reset']);
  });

  it('shows "No device" when the 60 s scan ends with nothing found', async () => {
    const { dnssd } = await openLanPage({ records: [] });
    expect(screen.getByText('Searching...')).toBeTruthy();
    // Nothing else ends the scan here. With no machine listed, the text changes from
    // "Searching..." to "No device" as soon as scanning is over.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('No device')).toBeTruthy();
    expect(dnssd.running).toHaveLength(0);
  });

  it('starts from nothing on every visit and lists the machines anew', async () => {
    const { dnssd } = await openLanPage();
    // Lets the first scan run out. Its machines stay listed after that, so their absence on the
    // second visit comes from leaving the page, not from the scan's end.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(tile('192.168.1.10')).toBeTruthy();
    await act(async () => navigatorKey.goBack());
    expect(dnssd.running).toHaveLength(0);

    dnssd.records = [machine('0A7B9C', '192.168.1.12')];
    await act(async () => navigatorKey.navigate('LanConnect'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    // The browse counts as started once the native side's grace has passed.
    await jest.advanceTimersByTimeAsync(dnssd.startGraceMs);
    });
    expect(screen.queryByTestId('lan.device.192.168.1.10')).toBeNull();
    expect(tile('192.168.1.12')).toBeTruthy();
  });

  it('goes on through a native error, and shows "Search failed" once the browse cannot be restarted', async () => {
    const { dnssd } = await openLanPage();
    const log = captureDebugLog();
    await act(async () => dnssd.nativeError(new Error('daemon gone')));
    // The seam starts the browse again: the page keeps searching.
    expect(screen.getByTestId('lan.scanning')).toBeTruthy();
    // The first error above already used one restart. These three use the second and third, and
    // the last finds none left: one first browse plus three restarts gives the 4 native browses
    // expected below. Only the final failure is logged and shown.
    await act(async () => {
      for (let i = 0; i < 3; i++) dnssd.nativeError(new Error('daemon gone'));
    });
    log.stop();
    expect(dnssd.nativeBrowses).toBe(4);
    expect(log.lines).toEqual(['Browse failed: Error: daemon gone']);
    expect(screen.getByText('Search failed: daemon gone')).toBeTruthy();
    // What was found stays listed under the dialog.
    expect(tile('192.168.1.10')).toBeTruthy();
  });

  it('after a browse restart lists what the network announces again, without a flicker', async () => {
    const { dnssd } = await openLanPage();
    // Switched off while the native chain was broken: its leave is never heard.
    dnssd.vanish('MZ3-A1B2C3');
    await act(async () => dnssd.nativeError(new Error('daemon gone')));
    expect(tile('192.168.1.10')).toBeTruthy();
    // Right after the restart the old tile is still there, which avoids the flicker. Once the
    // settle time has passed, machines that were not announced again drop out and the others stay.
    await act(async () => {
      jest.advanceTimersByTime(dnssd.restartSettleMs);
    });
    expect(screen.queryByTestId('lan.device.192.168.1.10', hidden)).toBeNull();
    expect(tile('192.168.1.11')).toBeTruthy();
  });

  it('takes a machine that leaves the network off the list', async () => {
    const { dnssd } = await openLanPage();
    await act(async () => dnssd.leave('MZ3-A1B2C3'));
    expect(screen.queryByTestId('lan.device.192.168.1.10', hidden)).toBeNull();
    expect(tile('192.168.1.11')).toBeTruthy();
  });

  it('shows a browse that cannot start as "Search failed" with its detail, cleared by OK', async () => {
    const dnssdError = new Error('multicast lock refused');
    // The fake exists only after openLanPage has run, and by then its first browse has started. So
    // the page is left, the error is set, and a second visit meets it.
    const { dnssd } = await openLanPage({ records: [] });
    await act(async () => navigatorKey.goBack());
    dnssd.startError = dnssdError;
    const log = captureDebugLog();
    await act(async () => navigatorKey.navigate('LanConnect'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    // The browse counts as started once the native side's grace has passed.
    await jest.advanceTimersByTimeAsync(dnssd.startGraceMs);
    });
    log.stop();
    expect(log.lines).toEqual(['Start scan error: Error: multicast lock refused']);
    expect(screen.getByText('Search failed: multicast lock refused')).toBeTruthy();
    // The dialog covers the page, so the text behind it is found only with the hidden option.
    expect(screen.getByText('No device', hidden)).toBeTruthy();
    await press('messageDialog.ok');
    expect(screen.queryByTestId('messageDialog')).toBeNull();
  });

  it('without Wi-Fi shows the guide and, on Cancel, browses nothing', async () => {
    const { dnssd } = await openLanPage({ kinds: ['mobile'] });
    expect(screen.getByText('Please turn on WiFi in system settings')).toBeTruthy();
    // Cancel makes the permission check answer false, so startScan is not reached. The page then
    // has neither a scan nor a machine, which is the "No device" state.
    await press('permissionGuide.cancel');
    expect(dnssd.handles).toHaveLength(0);
    expect(screen.getByText('No device')).toBeTruthy();
  });

  it('checks Wi-Fi again before it connects a tapped machine', async () => {
    const { service, connectivity } = await openLanPage();
    // Wi-Fi goes away after the scan has begun, so only a check made at the tap can notice it. The
    // refusal comes before the loading dialog is shown, and it must also release the connecting
    // flag, or the second tap below would do nothing.
    connectivity.kinds = ['mobile'];
    await press('lan.device.192.168.1.10');
    expect(screen.getByText('Please turn on WiFi in system settings')).toBeTruthy();
    await press('permissionGuide.cancel');
    expect(service().attempts).toEqual([]);
    expect(screen.queryByText('Connecting...')).toBeNull();

    connectivity.kinds = ['wifi'];
    await press('lan.device.192.168.1.11');
    expect(service().attempts).toEqual(['192.168.1.11']);
  });

  it('cleans and cuts names that would not fit one line', async () => {
    // The bell and the direction override are dropped, the line break in the serial becomes a
    // space, and the title is cut to 40 characters: MZ3, 36 of the 80 X and the ellipsis.
    const long = `MZ3\u0007\u202e${'X'.repeat(80)}-SER\nIAL`;
    await openLanPage({ records: [{ ...machine('', '192.168.1.20'), name: long }] });
    expect(tile('192.168.1.20')).toHaveTextContent(`MZ3${'X'.repeat(36)}…SN:SER IAL   IP:192.168.1.20`);
  });
});

describe('LanConnectPage: machines by their own names', () => {
  it('asks each machine once for its name, shows it, and marks one already in the list "Added"', async () => {
    const probe = infoMachines({
      '192.168.1.10': info('Garage laser', 'dev-a'),
      '192.168.1.11': info('Studio', 'dev-b'),
    });
    await openLanPage({
      apiFactory: probe.factory,
      saved: [new Device('dev-b', 'Studio', 'MZ3', '192.168.1.11', '1.4.2', 'dev-b')],
    });
    // Name answers arrive through promises alone, so no clock is advanced; 50 turns give the chain
    // of awaits room to finish inside act.
    await act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(tile('192.168.1.10')).toHaveTextContent('Garage laserSN:A1B2C3   IP:192.168.1.10');
    expect(tile('192.168.1.11')).toHaveTextContent('StudioAddedSN:D4E5F6   IP:192.168.1.11');
    expect(tile('192.168.1.11').props.accessibilityLabel).toBe(
      'Studio, SN D4E5F6, IP 192.168.1.11, Added',
    );
    // The page calls ask for every service on each change of the scan state. One request per
    // machine shows that the repeats are absorbed.
    expect([probe.asked('192.168.1.10'), probe.asked('192.168.1.11')]).toEqual([1, 1]);
  });

  it('keeps the usual title while a machine does not answer, or fails', async () => {
    const probe = infoMachines({ '192.168.1.11': { status: 500, text: '<html><title>x</title></html>' } });
    await openLanPage({ apiFactory: probe.factory });
    await act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(tile('192.168.1.10')).toHaveTextContent('MZ3SN:A1B2C3   IP:192.168.1.10');
    expect(tile('192.168.1.11')).toHaveTextContent('MZ3SN:D4E5F6   IP:192.168.1.11');
  });

  it('a tap on an added machine opens it instead of connecting it again', async () => {
    const probe = infoMachines({ '192.168.1.11': info('Studio', 'dev-b') });
    const { service } = await openLanPage({
      apiFactory: probe.factory,
      saved: [new Device('dev-b', 'Studio', 'MZ3', '192.168.1.11', '1.4.2', 'dev-b')],
    });
    // The name answer has to be in before the tap. Without it the page does not know the machine's
    // id and would connect to it like a new one.
    await act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    await act(async () => fireEvent.press(tile('192.168.1.11')));
    expect(service().attempts).toEqual([]);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('DeviceDetail');
    // The detail page took the LAN page's place on the stack, so a single Back ends at Home.
    await act(async () => navigatorKey.goBack());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
  });

  it('says "Added" in Chinese', async () => {
    localeNotifier.value = 'zh';
    const probe = infoMachines({ '192.168.1.11': info('Studio', 'dev-b') });
    await openLanPage({
      apiFactory: probe.factory,
      saved: [new Device('dev-b', 'Studio', 'MZ3', '192.168.1.11', '1.4.2', 'dev-b')],
    });
    await act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(tile('192.168.1.11')).toHaveTextContent(/已添加/);
  });
});

describe('LanConnectPage: manual entry', () => {
  // Needs the address sheet open. Confirming is a separate press, as typing alone neither checks
  // nor connects.
  async function typeAndConfirm(text: string) {
    await act(async () => fireEvent.changeText(screen.getByTestId('bottomInput.field'), text));
    await press('bottomInput.confirm');
  }

  // Blanks count as no input and get their own message. 256 is above the octet limit of 255, and
  // "1..2.3" has an empty part. %j quotes the text, so the blank case stays readable in the test's
  // name.
  it.each([
    ['   ', 'Please enter the device IP'],
    ['192.168.1.256', 'Invalid IP format'],
    ['1..2.3', 'Invalid IP format'],
  ])('answers %j with %s under the field, no dialog, and keeps the sheet open', async (text, message) => {
    const { service } = await openLanPage({ records: [] });
    await press('lan.enterIp');
    expect(screen.getByPlaceholderText('Enter IP address')).toBeTruthy();
    await typeAndConfirm(text);
    expect(screen.getByTestId('bottomInput.error')).toHaveTextContent(message);
    expect(screen.queryByTestId('messageDialog')).toBeNull();
    expect(screen.getByTestId('bottomInput')).toBeTruthy();
    expect(service().attempts).toEqual([]);
    // Typing again takes the error away.
    await act(async () => fireEvent.changeText(screen.getByTestId('bottomInput.field'), '192.168.1.2'));
    expect(screen.queryByTestId('bottomInput.error')).toBeNull();
  });

  it('connects to a typed address trimmed and in dotted decimal, and the barrier does not close the sheet', async () => {
    const { service } = await openLanPage({ records: [] });
    await press('lan.enterIp');
    // Takes the last barrier drawn, the one on top. It is hidden from screen readers, so the
    // search includes hidden elements.
    await act(async () => fireEvent.press(screen.getAllByTestId('overlay.barrier', hidden).at(-1)!));
    expect(screen.getByTestId('bottomInput')).toBeTruthy();
    // Leading zeros are dropped and the digits read as decimal: 001 becomes 1 and 010 becomes 10,
    // not the octal 8.
    await typeAndConfirm(' 192.168.001.010 ');
    expect(service().attempts).toEqual(['192.168.1.10']);
    await act(async () => service().pending[0].succeed());
    expect(screen.queryByTestId('bottomInput')).toBeNull();
    expect(screen.getByText('Added successfully')).toBeTruthy();
  });

  it('a failed connect keeps the sheet and its text under the dialog', async () => {
    const { service } = await openLanPage({ records: [] });
    await press('lan.enterIp');
    await typeAndConfirm('192.168.1.77');
    await act(async () => service().pending[0].fail());
    expect(screen.getByTestId('messageDialog')).toBeTruthy();
    await press('messageDialog.ok');
    expect(screen.getByTestId('bottomInput')).toBeTruthy();
    // The text has to survive the failure, since the second confirm below sends it again without
    // any typing.
    expect(screen.getByTestId('bottomInput.field').props.value).toBe('192.168.1.77');
    // A second try from the same text.
    await press('bottomInput.confirm');
    expect(service().attempts).toEqual(['192.168.1.77', '192.168.1.77']);
  });
});
