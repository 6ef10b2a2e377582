/*
 * Drives the whole app through the Bluetooth provisioning page as an owner would, with a simulated
 * machine, fake platform services and fake time. `openPage` renders the app and goes to the page,
 * and `pairAndConfirm` continues from the machine list to the Wi-Fi form. The tests then type,
 * press and check what is on screen, what was written over Bluetooth and which addresses were
 * handed to the connection service. That service is scripted: an attempt stays pending until the
 * test makes it succeed, fail or throw, so the test decides what happens in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { BleRadio, type BleOptions, type SimPeripheral } from '../../../../simulator/ble';
import { SimClock } from '../../../../simulator/clock';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { overlayHost } from '@/core/widgets/overlayStore';
import { PermissionManager } from '@/core/permission/permissionManager';
import { captureDebugLog, clearDebugRing, recentDebugEntries } from '@/core/utils/debugLog';
import { FakeBleAdapter } from '@/platform/testing/fakeBleAdapter';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { FakeRuntimePermissions } from '@/platform/testing/fakePermissions';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { SimBleCentral } from '@/testing/simBleCentral';
import { ScriptedMachine } from '@/testing/scriptedMachine';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { FakeDnssd } from '@/platform/testing/fakeDnssd';

import { resetLastScanFilter } from '../domain/bleProvisioningService';
import { splitDeviceName } from './BleSearchView';
import { flowOnScreen, flowOnScreenUntil } from '@/testing/screenTime';

const joinedIp = '192.168.1.77';

// This limit is in real time. Stepping through 46 simulated seconds with a rendered app can take
// longer than Jest's default of five seconds.
jest.setTimeout(30_000);

let radio: BleRadio;
let clock: SimClock;
let log: ReturnType<typeof captureDebugLog>;

/**
 * What a test needs to act from outside the screen: press the machine's button or drop its link,
 * change the phone's network, and settle the pending attempt to add the machine.
 */
interface Opened {
  machine: SimPeripheral;
  central: SimBleCentral;
  connectivity: FakeConnectivity;
  service: ScriptedConnectionService;
  stores: AppStores;
}

/** What appears on the LAN when the machine joins, and who answers "laser/info" there. */
interface Lan {
  dnssd: FakeDnssd;
  /** Address → the machine's "laser/info" result; others answer 500. */
  infos: Map<string, { name: string; device_id: string }>;
  /** Announced on the LAN when the machine joins (its own record is added to these). */
  alsoAppearing: { name: string; ip: string }[];
}

const record = (name: string, ip: string) => ({
  name,
  port: 80,
  addresses: [{ address: ip, family: 'ipv4' as const }],
});

/**
 * Opens the page on an app with one machine in range and returns once either that machine is
 * listed or the permission guide shows. `ble` sets the machine's faults. `adapter` replaces only
 * what the permission checks see of Bluetooth, while scanning and connecting stay on the simulated
 * radio. Without `lan` the browse is an empty fake.
 */
async function openPage(
  ble: BleOptions = {},
  name = 'MZ3-A1B2C3',
  adapter?: FakeBleAdapter,
  lan?: Lan,
): Promise<Opened> {
  const machine = radio.add(
    'm1',
    '02:5A:33:A1:B2:C3',
    name,
    {
      join: async () => {
        // Without a `lan` nothing is announced, but the address is still returned for the machine
        // to answer over Bluetooth.
        lan?.dnssd.announce([
          record('MZ3-A1B2C3', joinedIp),
          ...(lan?.alsoAppearing ?? []).map((a) => record(a.name, a.ip)),
        ]);
        return joinedIp;
      },
    },
    { joinDelayMs: 0, ...ble },
  );
  // Only addresses listed in `lan.infos` identify themselves; with no `lan` every one answers 500.
  const apiFactory = (ip: string) => {
    const m = new ScriptedMachine(ip);
    const info = lan?.infos.get(ip);
    m.answer(
      'GET laser/info',
      info
        ? { json: { result: { ...info, model: 'MZ3', version: '1.4.2', state: 'ready' } } }
        : { status: 500, text: 'no' },
    );
    return m.api();
  };
  const central = new SimBleCentral(radio);
  const connectivity = new FakeConnectivity(['wifi']);
  // The form takes this as its first Wi-Fi name, which some tests check and the debug log test
  // searches for.
  connectivity.wifiName = 'HomeNet-5G';
  // The Bluetooth and location permissions start out granted, so the guide appears only when a
  // test hands in an adapter that is switched off.
  const permissionManager = new PermissionManager({
    permissions: new FakeRuntimePermissions(['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']),
    connectivity,
    ble: adapter ?? central,
    deviceChannel: new FakeDeviceChannel(33),
  });
  // Assigned inside the factory given to the stores, which therefore has to have run before this
  // function returns.
  let service!: ScriptedConnectionService;
  const stores = new AppStores(new MemoryKeyValueStore(), {
    permissionManager,
    bleCentral: central,
    wifiName: connectivity,
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
    dnssdClient: lan?.dnssd ?? new FakeDnssd(),
    apiFactory,
  });
  // The app has to be rendered before `navigatorKey` can take it to the page.
  await renderApp(stores);
  await flowOnScreen(20);
  act(() => navigatorKey.navigate('BleConfig', { deviceType: 'mainController' }));
  // Waits for either result, since a machine is not listed while the guide is asking for
  // Bluetooth.
  await flowOnScreenUntil(
    () =>
      screen.queryByTestId(`ble.device.${machine.address}`) !== null ||
      screen.queryByTestId('permissionGuide.dialog') !== null,
  );
  await flowOnScreen(20);
  return { machine, central, connectivity, service, stores };
}

/**
 * Expects the machine to be listed. The button on the machine is pressed only after the overlay
 * shows, when the app is waiting for it, and the function returns with the Wi-Fi form present. It
 * looks for the English title, so the language must not be switched before this call.
 */
async function pairAndConfirm(o: Opened) {
  fireEvent.press(screen.getByTestId(`ble.device.${o.machine.address}`));
  await flowOnScreenUntil(() => screen.queryByTestId('ble.auth') !== null);
  expect(screen.getByTestId('ble.auth')).toBeTruthy();
  o.machine.pairingButton();
  // A dialog may already cover the form (not on Wi-Fi); the title is there underneath.
  const hidden = { includeHiddenElements: true };
  await flowOnScreenUntil(() => screen.queryByText('Connect Wifi', hidden) !== null);
  expect(screen.getByText('Connect Wifi', hidden)).toBeTruthy();
}

const dialogText = () => screen.getByTestId('messageDialog');

beforeEach(() => {
  jest.useFakeTimers();
  // The last scan filter belongs to the service's module rather than to the stores, so a fresh app
  // alone would not clear it between tests.
  resetLastScanFilter();
  log = captureDebugLog();
  clock = new SimClock(1);
  radio = new BleRadio(clock);
});

afterEach(() => {
  clearOverlays();
  radio.dispose();
  clock.stopAll();
  log.stop();
  // Inside act: a screen still mounted redraws in the language.
  act(() => {
    // The language is shared by all tests in this run; without this the Chinese case would leave
    // later tests looking for English texts in vain.
    localeNotifier.value = 'en';
  });
  // Comes last, so that everything above is taken down while the timers it was made with are still
  // in place.
  jest.useRealTimers();
});

describe('step 1', () => {
  it('lists ABC-12345 with the title ABC and SN:12345', async () => {
    await openPage({}, 'ABC-12345');
    expect(screen.getByText('ABC')).toBeTruthy();
    expect(screen.getByText('SN:12345')).toBeTruthy();
    expect(screen.getByLabelText('ABC, SN 12345')).toBeTruthy();
  });

  // Anyone nearby can advertise: a name is shown without controls or direction overrides,
  // and cut to a sane length.
  it.each([
    ['ABC-12345', 'ABC-12345', 'ABC', '12345'],
    ['MZ3-EU-0042', 'MZ3-EU-0042', 'MZ3', '0042'],
    ['PLAIN', 'PLAIN', 'PLAIN', 'PLAIN'],
    ['a name with controls', 'MZ3\u202e-\u0007A1B2\nC3', 'MZ3', 'A1B2 C3'],
    ['a very long name', `MZ3-${'9'.repeat(300)}`, 'MZ3', `${'9'.repeat(199)}…`],
  ])('splits %s', (_, name, title, serial) => {
    // The title is the part before the first dash and the serial the part after the last, so
    // MZ3-EU-0042 loses its middle; a name without a dash serves as both. The control characters
    // vanish, except that the line break becomes a space. Of 300 nines 199 are kept, which makes
    // 200 characters with the ellipsis.
    expect(splitDeviceName(name)).toEqual({ title, serial });
  });

  it('closing the overlay and tapping again shows it again without a new connection', async () => {
    const o = await openPage();
    fireEvent.press(screen.getByTestId(`ble.device.${o.machine.address}`));
    await flowOnScreenUntil(() => screen.queryByTestId('ble.auth') !== null);
    fireEvent.press(screen.getByTestId('ble.auth.close'));
    await flowOnScreen(60);
    expect(screen.queryByTestId('ble.auth')).toBeNull();
    // Closing the card ends the pending authorisation on the machine but not the link.
    expect(o.machine.authPending).toBe(false);
    fireEvent.press(screen.getByTestId(`ble.device.${o.machine.address}`));
    await flowOnScreenUntil(() => screen.queryByTestId('ble.auth') !== null);
    expect(screen.getByTestId('ble.auth')).toBeTruthy();
    // Still the connection of the first tap: the second one asks for confirmation again over the
    // same link.
    expect(o.central.connectsOpened).toBe(1);
  });

  it('says "Connection failed, please try again" when the connect never completes within 10 s', async () => {
    const o = await openPage({ faults: ['connectHangs'] });
    fireEvent.press(screen.getByTestId(`ble.device.${o.machine.address}`));
    await flowOnScreen(100);
    expect(screen.getByText('Connecting...')).toBeTruthy();
    // Together with the 100 ms above this makes 10.1 s, just past the 10 s limit.
    await flowOnScreen(10_000, 500);
    expect(screen.getByText('Connection failed, please try again')).toBeTruthy();
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
  });
});

describe('Bluetooth off on Android 12 and later', () => {
  it('Settings asks the system to turn Bluetooth on, and Cancel closes the guide while it is asked', async () => {
    const adapter = new FakeBleAdapter('poweredOff');
    // The system's question stays unanswered, so the guide can close only through Cancel and must
    // not wait for the answer.
    adapter.enableAnswer = 'pending';
    await openPage({}, 'MZ3-A1B2C3', adapter);
    expect(screen.getByTestId('permissionGuide.title')).toHaveTextContent('Bluetooth Permission');
    fireEvent.press(screen.getByTestId('permissionGuide.settings'));
    await flowOnScreen(20);
    expect(adapter.enableRequests).toBe(1);
    fireEvent.press(screen.getByTestId('permissionGuide.cancel'));
    await flowOnScreen(20);
    expect(screen.queryByTestId('permissionGuide.dialog')).toBeNull();
    // The machine is in range of the simulated radio all the same. The list is empty because the
    // flow starts no scan until Bluetooth is reported usable.
    expect(screen.getByText('No device')).toBeTruthy();
  });
});

describe('step 2', () => {
  it('keeps Connect disabled with an empty password, whatever the Wi-Fi name', async () => {
    const o = await openPage();
    await pairAndConfirm(o);
    fireEvent.changeText(screen.getByTestId('ble.wifiName'), 'Workshop');
    expect(screen.getByTestId('ble.connect')).toBeDisabled();
    // One character is enough; the form sets no minimum length that would keep Connect disabled.
    fireEvent.changeText(screen.getByTestId('ble.password'), 'x');
    expect(screen.getByTestId('ble.connect')).toBeEnabled();
  });

  it('sends the name trimmed and the password untouched, adds the machine and closes', async () => {
    const o = await openPage();
    await pairAndConfirm(o);
    expect(screen.getByTestId('ble.wifiName')).toHaveProp('value', 'HomeNet-5G');
    // Trimmed, the name is ten Chinese characters of three UTF-8 bytes each plus two letters: 30 +
    // 2 = 32 bytes, the longest name Wi-Fi allows. Counting the spaces too would put it over.
    fireEvent.changeText(screen.getByTestId('ble.wifiName'), '  激光工作室的无线网络AB ');
    fireEvent.changeText(screen.getByTestId('ble.password'), ' open sesame ');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => o.service.attempts.length > 0);
    // A command can be spread over several writes, so the pieces are joined without a separator
    // before the text is compared.
    const sent = radio
      .logEntries('m1', 'write')
      .map((e) => e.text)
      .join('');
    // Compared as exact text: the spaces around the password survive, those around the name do
    // not, and a line break ends the command.
    expect(sent).toContain('{"ssid":"激光工作室的无线网络AB","password":" open sesame ","cmd":"set_wifi"}\n');
    expect(o.service.attempts).toEqual([joinedIp]);
    // The attempt is settled inside an async `act`, so the updates that follow from it are applied
    // before the checks.
    await act(async () => o.service.pending[0].succeed());
    await flowOnScreen(60);
    expect(screen.getByText('Added successfully')).toBeTruthy();
    expect(screen.queryByTestId('bleConfig.page')).toBeNull();
    expect(o.central.openLinks).toBe(0);
  });

  // The machine reports success but gives no address the app can use. There is nothing to connect
  // to, so the flow must end as not provisioned.
  it.each([
    ['noAddress', 'Unknown error'],
    ['badAddress', 'Unknown error'],
  ] as const)('ends a success with %s in "Provisioning failed" and no request', async (fault, text) => {
    const o = await openPage({ faults: [fault] });
    await pairAndConfirm(o);
    fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => screen.queryByTestId('messageDialog') !== null);
    expect(screen.getByText('Provisioning failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(o.service.attempts).toEqual([]);
  });

  it.each([
    ['en', 'Provisioning failed', 'Check the Wi-Fi name and password, then try again.'],
    ['zh', '配网失败', '请检查 Wi-Fi 名称和密码后重试。'],
  ] as const)(
    "names a wrong password, with the machine's own text under it (%s); the right one then works",
    async (locale, title, message) => {
      const o = await openPage();
      await pairAndConfirm(o);
      // Switched only now because `pairAndConfirm` finds the form by its English title.
      act(() => {
        localeNotifier.value = locale;
      });
      fireEvent.changeText(screen.getByTestId('ble.password'), 'nope');
      fireEvent.press(screen.getByTestId('ble.connect'));
      await flowOnScreenUntil(() => screen.queryByTestId('messageDialog') !== null);
      // The dialog's text is read as one string, so title, message and the machine's own words
      // follow each other without a gap.
      expect(dialogText()).toHaveTextContent(new RegExp(`^${title}${message}wrong password`));
      expect(screen.getByTestId('messageDialog.detail')).toHaveTextContent(/^wrong password$/);
      fireEvent.press(screen.getByTestId('messageDialog.ok'));
      fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
      fireEvent.press(screen.getByTestId('ble.connect'));
      await flowOnScreenUntil(() => o.service.pending.length > 0);
      // One attempt in all: the send with the wrong password did not reach the connection service.
      expect(o.service.attempts).toEqual([joinedIp]);
    },
  );

  // The debug log is what an owner sends us: it never holds the network's name or password.
  it('a provisioning run, a wrong password included, leaves neither the Wi-Fi name nor a password in the debug log', async () => {
    // The ring outlives a single test, so entries from earlier ones would otherwise be searched as
    // well.
    clearDebugRing();
    const o = await openPage();
    await pairAndConfirm(o);
    expect(screen.getByTestId('ble.wifiName')).toHaveProp('value', 'HomeNet-5G');
    fireEvent.changeText(screen.getByTestId('ble.password'), 'letmein-77');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => screen.queryByTestId('messageDialog') !== null);
    fireEvent.press(screen.getByTestId('messageDialog.ok'));
    fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => o.service.attempts.length > 0);
    await act(async () => o.service.pending[0].succeed());
    await flowOnScreen(60);
    expect(screen.getByText('Added successfully')).toBeTruthy();
    // The run did log: the commands, the replies, the outcome.
    expect(log.lines.some((l) => l.includes('set_wifi'))).toBe(true);
    expect(log.lines).toContain('配网成功');
    const kept = recentDebugEntries().map((e) => e.line);
    // Makes sure the ring really holds this run's lines. If it were empty, the search below would
    // pass without proving anything.
    expect(kept).toEqual(expect.arrayContaining(log.lines));
    // Each text is compared together with the lines that contain it, so a failure shows which one
    // leaked and where.
    for (const secret of ['HomeNet-5G', 'letmein-77', 'engrave-2024'])
      expect([secret, kept.filter((l) => l.includes(secret))]).toEqual([secret, []]);
  });

  it('shows the not-on-Wi-Fi dialog when the machine joined but cannot be reached', async () => {
    const o = await openPage();
    await pairAndConfirm(o);
    fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => o.service.pending.length > 0);
    // An attempt that ends without success, unlike one that throws, means the machine joined but
    // the phone does not reach it.
    await act(async () => o.service.pending[0].fail());
    await flowOnScreen(20);
    expect(
      screen.getByText('Please connect your phone to the Wi-Fi network that the machine needs to connect to'),
    ).toBeTruthy();
    // Still open, under the dialog.
    expect(screen.getByTestId('bleConfig.page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('refreshes the name and clears the not-on-Wi-Fi state when the app returns after joining a network', async () => {
    const o = await openPage();
    // Changed after the page opened but before the form shows, so the form starts with a phone
    // that is on mobile data only.
    o.connectivity.kinds = ['mobile'];
    await pairAndConfirm(o);
    expect(
      screen.getByText('Please connect your phone to the Wi-Fi network that the machine needs to connect to'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('messageDialog.ok'));
    o.connectivity.kinds = ['wifi'];
    o.connectivity.wifiName = 'Workshop';
    // Away in the system's settings and back.
    const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
    act(() => calls[calls.length - 1][1]('background'));
    act(() => calls[calls.length - 1][1]('active'));
    await flowOnScreen(30);
    expect(screen.getByTestId('ble.wifiName')).toHaveProp('value', 'Workshop');
    fireEvent.changeText(screen.getByTestId('ble.password'), 'laser1234');
    fireEvent.press(screen.getByTestId('ble.connect'));
    // Also stops at a dialog, so that a refusal fails the next check directly instead of using up
    // the waiting time.
    await flowOnScreenUntil(
      () => o.service.attempts.length > 0 || screen.queryByTestId('messageDialog') !== null,
    );
    expect(screen.queryByTestId('messageDialog')).toBeNull();
    expect(o.service.attempts).toEqual([joinedIp]);
  });

  it('finishes a flow whose credentials were accepted even when the link drops before the machine is added', async () => {
    const o = await openPage();
    await pairAndConfirm(o);
    fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => o.service.pending.length > 0);
    // The credentials are already accepted and the attempt to add the machine is pending. The page
    // falls back to the list, yet the attempt has to run to its end.
    act(() => o.machine.dropLink());
    await flowOnScreen(20);
    expect(screen.getByText('Nearby Devices')).toBeTruthy();
    await act(async () => o.service.pending[0].succeed());
    await flowOnScreen(60);
    expect(screen.getByText('Added successfully')).toBeTruthy();
    expect(screen.queryByTestId('bleConfig.page')).toBeNull();
  });

  describe('a link that drops while the machine joins', () => {
    // The joined machine can always identify itself as "new-1". `extra` says who else appears at
    // that moment, and `infos` who those are, as address, name and id.
    const lanWith = (extra: Lan['alsoAppearing'] = [], infos: [string, string, string][] = []): Lan => ({
      dnssd: new FakeDnssd(),
      infos: new Map([
        [joinedIp, { name: 'Workshop laser', device_id: 'new-1' }],
        ...infos.map(([ip, n, id]) => [ip, { name: n, device_id: id }] as const),
      ]),
      alsoAppearing: extra,
    });

    it('lets the owner pick when several new machines appear; one in the list is not offered', async () => {
      const lan = lanWith(
        [
          { name: 'MZ3-OTHER1', ip: '192.168.1.78' },
          { name: 'MZ3-SAVED1', ip: '192.168.1.79' },
        ],
        [
          ['192.168.1.78', 'Neighbour', 'new-2'],
          ['192.168.1.79', 'Old one', 'm-saved'],
        ],
      );
      const o = await openPage({ faults: ['dropOnJoin'] }, 'MZ3-A1B2C3', undefined, lan);
      // Saved before the machine joins, because the watch looks a machine up in this list by its
      // id when it decides whether it is new.
      act(() =>
        o.stores.connectedDevices.updateDevice(
          new ConnectedDevice(
            new Device('m-saved', 'Old one', 'MZ3', '192.168.1.79'),
            DeviceConnectState.connected,
          ),
        ),
      );
      await pairAndConfirm(o);
      fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
      fireEvent.press(screen.getByTestId('ble.connect'));
      await flowOnScreenUntil(() => screen.queryByTestId('loadingDialog') !== null);
      // Gives the link time to drop, after which the loading dialog changes its text for the
      // search.
      await flowOnScreen(200);
      expect(screen.getByTestId('loadingDialog')).toHaveTextContent(/Looking for it on the network/);
      // The choice comes 1500 ms after the first new machine appears, well within these 4 s.
      await flowOnScreenUntil(() => screen.queryByTestId('chooseMachine') !== null, 'the step', 4000);
      expect(screen.queryByTestId('loadingDialog')).toBeNull();
      expect(screen.getByTestId(`chooseMachine.${joinedIp}`)).toHaveTextContent(
        `Workshop laser · ${joinedIp}`,
      );
      expect(screen.getByTestId('chooseMachine.192.168.1.78')).toBeTruthy();
      expect(screen.queryByTestId('chooseMachine.192.168.1.79')).toBeNull();
      // The owner takes a while: the 45 s limit passes meanwhile.
      await flowOnScreen(46_000, 500);
      fireEvent.press(screen.getByTestId('chooseMachine.192.168.1.78'));
      await flowOnScreenUntil(() => o.service.pending.length > 0);
      // Only the machine the owner picked is tried, although the one just set up was offered as
      // well.
      expect(o.service.attempts).toEqual(['192.168.1.78']);
    });
  });

  it('shows "Connection failed" with the error when adding the machine ends in an error', async () => {
    const o = await openPage();
    await pairAndConfirm(o);
    fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreenUntil(() => o.service.pending.length > 0);
    // The attempt rejects here instead of answering without success. The flow reports that as a
    // separate outcome which carries the error, and its text appears in the dialog.
    await act(async () => o.service.pending[0].throwError(new Error('machine went away')));
    await flowOnScreen(20);
    expect(dialogText()).toHaveTextContent(/Connection failed.*machine went away/);
  });

  it('hides its loading dialog when the page is left while the machine is still answering', async () => {
    const o = await openPage({ faults: ['noAnswer'] });
    await pairAndConfirm(o);
    fireEvent.changeText(screen.getByTestId('ble.password'), 'engrave-2024');
    fireEvent.press(screen.getByTestId('ble.connect'));
    await flowOnScreen(100);
    expect(screen.getByText('Provisioning...')).toBeTruthy();
    // Leaving unmounts the page in the middle of a send: the flow is disposed and the config
    // released, so both the dialog and the link have to go.
    act(() => navigatorKey.goBack());
    await flowOnScreen(60);
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    expect(o.central.openLinks).toBe(0);
  });
});

describe('the confirmation overlay', () => {
  it('is closed by the back button as by its close control, and the link stays', async () => {
    const o = await openPage();
    fireEvent.press(screen.getByTestId(`ble.device.${o.machine.address}`));
    await flowOnScreenUntil(() => screen.queryByTestId('ble.auth') !== null);
    act(() => {
      // Back is handed to the overlay host, as the system's back button would be. It must use up
      // the press, so the page underneath stays open.
      overlayHost.handleBack();
    });
    await flowOnScreen(60);
    expect(screen.queryByTestId('ble.auth')).toBeNull();
    expect(o.machine.authPending).toBe(false);
    // Closing the card gives up the confirmation only; the link stays open for another tap on the
    // same machine.
    expect(o.central.openLinks).toBe(1);
    expect(screen.getByTestId('bleConfig.page')).toBeTruthy();
  });
});
