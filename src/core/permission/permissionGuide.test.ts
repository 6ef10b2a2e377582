/*
 * Runs `PermissionGuide.ensure` with a real `PermissionManager` and `PermissionGuideDialog` over
 * fake platform services, then tests `GuideDialogSession` alone. A case builds its world with
 * `setup`, scripts the fakes before calling `ensure`, and then checks the boolean answer, the
 * permissions asked, the dialogs shown and which settings were opened. No dialog is rendered: a
 * presenter takes the content and drives a real session in place of the user.
 */
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import type { BleAdapterState } from '@/platform/ble/types';
import type { ConnectionKind } from '@/platform/connectivity/types';
import type { RuntimePermission } from '@/platform/permissions/types';
import { FakeBleAdapter } from '@/platform/testing/fakeBleAdapter';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { FakeRuntimePermissions } from '@/platform/testing/fakePermissions';
import { FeatureType } from './featureType';
import { PermissionGuide } from './permissionGuide';
import {
  type GuideDialogContent,
  GuideDialogSession,
  type GuidePresenter,
  PermissionGuideDialog,
} from './permissionGuideDialog';
import { PermissionManager } from './permissionManager';
import { PermissionText } from './permissionText';

type Choice = 'cancel' | 'settings';

/**
 * Lets chained promise callbacks run without timers. Each turn runs the callbacks already queued,
 * so 20 turns cover a chain of about that many awaits; a much longer chain would leave the
 * assertions running too early.
 */
const flushPromises = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Presses the scripted button on each dialog it is asked to show. */
class ScriptedPresenter implements GuidePresenter {
  /**
   * Contents are kept in the order shown, so comparing the whole array also proves how many
   * dialogs appeared.
   */
  readonly shown: GuideDialogContent[] = [];
  constructor(private readonly choice: Choice) {}
  show(content: GuideDialogContent, onSettings: () => Promise<unknown>): Promise<boolean> {
    this.shown.push(content);
    const session = new GuideDialogSession(onSettings);
    // Not awaited, because the caller waits on `session.result`, which settles true after the
    // settings call or false on Cancel.
    if (this.choice === 'settings') void session.settings();
    else session.cancel();
    return session.result;
  }
}

/**
 * The defaults are a phone with Bluetooth on, Wi-Fi connected, SDK 33, no permission granted and a
 * user who presses Cancel. A case names only what differs.
 */
function setup(opts: {
  adapter?: BleAdapterState;
  granted?: RuntimePermission[];
  kinds?: ConnectionKind[];
  choice?: Choice;
  sdk?: number;
}) {
  const permissions = new FakeRuntimePermissions(opts.granted ?? []);
  const ble = new FakeBleAdapter(opts.adapter ?? 'poweredOn');
  const connectivity = new FakeConnectivity(opts.kinds ?? ['wifi']);
  const text = () => new PermissionText(withScreenTexts(AppLocalizationsEn));
  const manager = new PermissionManager(
    { permissions, connectivity, ble, deviceChannel: new FakeDeviceChannel(opts.sdk ?? 33) },
    text,
  );
  const presenter = new ScriptedPresenter(opts.choice ?? 'cancel');
  const guide = new PermissionGuide(manager, new PermissionGuideDialog(manager, presenter, text));
  let mounted = true;
  // `isMounted` reads the variable on every call, so `close()` can take the screen away while
  // `ensure` is still running.
  const context = { isMounted: () => mounted };
  return { guide, presenter, permissions, ble, context, close: () => (mounted = false) };
}

/**
 * Scan comes before connect, and the order matters where this list is compared with the
 * permissions requested.
 */
const bothBluetooth: RuntimePermission[] = ['bluetoothScan', 'bluetoothConnect'];

describe('PermissionGuide.ensure', () => {
  it('Bluetooth off and permission missing: asks Nearby devices first, then Settings turns it on', async () => {
    const { guide, presenter, permissions, ble, context } = setup({
      adapter: 'poweredOff',
      choice: 'settings',
    });
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(true);
    // No answers are scripted, so both prompts are granted. Only the switched-off adapter is left
    // to guide about, which is why the dialog has no permission line.
    expect(permissions.requested).toEqual(['bluetoothScan', 'bluetoothConnect']);
    expect(presenter.shown.map((c) => c.lines)).toEqual([
      ['Bluetooth is off, please turn on Bluetooth in system settings', 'Please enable Bluetooth on your phone'],
    ]);
    expect(ble.enableRequests).toBe(1);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('Bluetooth off and Nearby devices refused: the combined guide, and Settings opens the app page', async () => {
    const { guide, presenter, permissions, ble, context } = setup({
      adapter: 'poweredOff',
      choice: 'settings',
    });
    permissions.answers.set('bluetoothScan', 'denied');
    // Settings was pressed, so the session itself answers true, yet `ensure` answers false: its
    // result is whether the feature is ready, not which button was chosen.
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(false);
    expect(permissions.requested).toEqual(['bluetoothScan']);
    expect(presenter.shown).toEqual([
      {
        title: 'Bluetooth Permission',
        lines: [
          'Bluetooth is off and nearby devices permission is missing',
          'Please enable Bluetooth on your phone',
          'Please enable nearby devices permission in app settings',
        ],
        cancelText: 'Cancel',
        settingsText: 'Settings',
      },
    ]);
    // Bluetooth is off too, but while the permission is missing Settings leads to the app page and
    // not to the enable request.
    expect(ble.enableRequests).toBe(0);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('Bluetooth off, Settings turns it on: ready after the visit', async () => {
    const { guide, ble, context } = setup({
      adapter: 'poweredOff',
      granted: bothBluetooth,
      choice: 'settings',
    });
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(true);
    expect(ble.enableRequests).toBe(1);
  });

  it('Bluetooth off on SDK 31+: Settings asks the system request, and Cancel closes while it is up', async () => {
    const { guide, ble, permissions, context } = setup({ adapter: 'poweredOff', granted: bothBluetooth });
    // Keeps the enable request open until `answerEnable` is called, so the test can act while it
    // is up.
    ble.enableAnswer = 'pending';
    // Presses nothing by itself; it exposes the session so that the test picks the moment for each
    // button.
    const presenter = new (class implements GuidePresenter {
      session: GuideDialogSession | undefined;
      show(_c: GuideDialogContent, onSettings: () => Promise<unknown>) {
        this.session = new GuideDialogSession(onSettings);
        return this.session.result;
      }
    })();
    const text = () => new PermissionText(withScreenTexts(AppLocalizationsEn));
    // Reaches the private field so the second guide shares the fakes configured above. The cast
    // goes through `unknown`, so renaming the field would not be caught by the type checker.
    const manager = (guide as unknown as { manager: PermissionManager }).manager;
    const guided = new PermissionGuide(manager, new PermissionGuideDialog(manager, presenter, text));
    let answer: boolean | undefined;
    // Awaiting here would hang, since `ensure` cannot finish before the dialog is answered.
    // `answer` stays undefined until then, which tells "not settled" apart from false.
    void guided.ensure(context, FeatureType.bluetooth).then((a) => (answer = a));
    await flushPromises();
    void presenter.session!.settings();
    await flushPromises();
    expect(ble.enableRequests).toBe(1);
    // The system's request is up and the user comes back to the dialog and cancels.
    presenter.session!.cancel();
    await flushPromises();
    // Checked before the system request is answered, so Cancel must have closed the dialog without
    // waiting for it.
    expect(answer).toBe(false);
    ble.answerEnable('refused');
    await flushPromises();
    // A refusal that arrives after Cancel must not send the user to the app page.
    expect(permissions.settingsOpened).toBe(0);
  });

  it('below Android 12, location services off: the location guide, and Settings opens the location settings', async () => {
    const { guide, presenter, permissions, ble, context } = setup({
      sdk: 30,
      granted: ['locationWhenInUse'],
      choice: 'settings',
    });
    permissions.locationService = false;
    // Makes the visit to the location settings succeed, so the check after it finds the service on
    // and `ensure` answers true.
    permissions.locationSettingsTurnOn = true;
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(true);
    expect(presenter.shown.map((c) => c.lines)).toEqual([
      [
        'Location service is off; below Android 12 a Bluetooth scan needs it',
        'Please enable location service in system settings',
      ],
    ]);
    expect(permissions.locationSettingsOpened).toBe(1);
    expect(ble.enableRequests).toBe(0);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('Cancel answers false and turns nothing on', async () => {
    const { guide, ble, permissions, context } = setup({ adapter: 'poweredOff', granted: bothBluetooth });
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(false);
    expect(ble.enableRequests).toBe(0);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('scan refused: connect not asked, one hint line, Settings opens the app page', async () => {
    const { guide, presenter, permissions, context } = setup({ choice: 'settings' });
    permissions.answers.set('bluetoothScan', 'denied');
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(false);
    expect(permissions.requested).toEqual(['bluetoothScan']);
    // Connect was never asked after scan was refused, so there is no second status and no
    // "Granted" line.
    expect(presenter.shown.map((c) => c.lines)).toEqual([
      ['Nearby devices permission is missing', 'Please enable nearby devices permission in app settings'],
    ]);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('scan granted, connect refused: "Granted" then the hint', async () => {
    const { guide, presenter, permissions, context } = setup({});
    permissions.answers.set('bluetoothConnect', 'permanentlyDenied');
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(false);
    // The statuses follow the order asked: scan gives "Granted", connect gives the hint. A
    // permanent denial leads to the same hint as a plain one.
    expect(presenter.shown[0].lines).toEqual([
      'Nearby devices permission is missing',
      'Granted',
      'Please enable nearby devices permission in app settings',
    ]);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('granted in the prompts: ready without a dialog', async () => {
    const { guide, presenter, permissions, context } = setup({});
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(true);
    expect(permissions.requested).toEqual(bothBluetooth);
    expect(presenter.shown).toEqual([]);
  });

  it('Wi-Fi on mobile data only: the Wi-Fi title, reason and guide, no permission line', async () => {
    const { guide, presenter, permissions, context } = setup({ kinds: ['mobile'], choice: 'settings' });
    expect(await guide.ensure(context, FeatureType.wifi)).toBe(false);
    // Matches the title and lines only, leaving the button texts to the full comparison in the
    // combined Bluetooth case.
    expect(presenter.shown).toEqual([
      expect.objectContaining({
        title: 'WiFi Permission',
        lines: [
          'WiFi is not connected, please connect to WiFi in system settings',
          'Please turn on WiFi in system settings',
        ],
      }),
    ]);
    // Settings was opened, but the phone is still on mobile data only, hence the false above.
    expect(permissions.settingsOpened).toBe(1);
  });

  it('location with the service off and permission missing uses the general hint', async () => {
    const { guide, presenter, permissions, context } = setup({});
    permissions.locationService = false;
    expect(await guide.ensure(context, FeatureType.location)).toBe(false);
    expect(presenter.shown[0]).toMatchObject({
      title: 'Location Permission',
      lines: [
        'Location service is off and location permission is missing',
        'Please enable location service in system settings',
        'Please enable it manually in system settings',
      ],
    });
    // With the location service off, the guide is shown without a permission prompt first, unlike
    // the Bluetooth cases.
    expect(permissions.requested).toEqual([]);
  });

  it('wireless data is ready and never shows a dialog', async () => {
    // Bluetooth is off, there is no connection and nothing is granted, so none of these can be a
    // condition for wireless data.
    const { guide, presenter, context } = setup({ adapter: 'poweredOff', kinds: [] });
    expect(await guide.ensure(context, FeatureType.wirelessData)).toBe(true);
    expect(presenter.shown).toEqual([]);
  });

  it('shows nothing when the screen closed while the system prompt was up', async () => {
    const { guide, presenter, permissions, context, close } = setup({});
    permissions.answers.set('bluetoothScan', 'denied');
    // Bound before the spy replaces the method; calling `permissions.request` inside the mock
    // would call the mock again without end.
    const request = permissions.request.bind(permissions);
    jest.spyOn(permissions, 'request').mockImplementation(async (p) => {
      close();
      return request(p);
    });
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(false);
    expect(presenter.shown).toEqual([]);
  });

  it('stops before guiding when the screen is already gone', async () => {
    const { guide, presenter, permissions, context, close } = setup({ adapter: 'poweredOff' });
    close();
    expect(await guide.ensure(context, FeatureType.bluetooth)).toBe(false);
    expect(presenter.shown).toEqual([]);
    // The screen was gone before `ensure` began, so not even the system prompt may appear.
    expect(permissions.requested).toEqual([]);
  });
});

describe('GuideDialogSession', () => {
  it('runs the settings call once, and Cancel still closes while it runs', async () => {
    let finishSettings!: () => void;
    const onSettings = jest.fn(() => new Promise<void>((r) => (finishSettings = r)));
    const session = new GuideDialogSession(onSettings);
    const settings = session.settings();
    void session.settings();
    session.cancel();
    // Awaited while the settings call is still pending, so it would time out if Cancel had to wait
    // for that call.
    expect(await session.result).toBe(false);
    finishSettings();
    await settings;
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it('counts the first choice only', async () => {
    const session = new GuideDialogSession(async () => true);
    await session.settings();
    session.cancel();
    expect(await session.result).toBe(true);
  });

  it('answers false when the dialog went away during the settings call', async () => {
    let finishSettings!: () => void;
    const session = new GuideDialogSession(() => new Promise<void>((r) => (finishSettings = r)));
    const settings = session.settings();
    session.dismiss();
    // `finishSettings` is assigned when the session invokes the callback, so this line relies on
    // `settings()` doing so before it returns.
    finishSettings();
    await settings;
    expect(await session.result).toBe(false);
  });

  it('closes with true even when the settings call fails', async () => {
    const session = new GuideDialogSession(() => Promise.reject(new Error('no settings app')));
    // The await also proves that the rejection is handled inside the session; if it escaped, the
    // test would fail here.
    await session.settings();
    expect(await session.result).toBe(true);
  });
});
