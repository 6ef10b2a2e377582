// Bluetooth off on a fresh install, Android 12+: the permission guide over the phone's
// Bluetooth seam with the library's own JS, a model of its native module, the intent
// launcher's model and Android's permission service.
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { GuideDialogContent } from '@/core/permission/permissionGuideDialog';
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import { androidRuntimePermissions } from '../permissions/androidRuntimePermissions';
import { AndroidPermissionModel, CONNECT, SCAN } from '../testing/androidPermissionModel';
import { BlePlxNativeModel } from '../testing/blePlxNativeModel';
import { FakeConnectivity } from '../testing/fakeConnectivity';
import { FakeDeviceChannel } from '../testing/fakeDeviceChannel';
import { IntentLauncherNativeModel } from '../testing/intentLauncherNativeModel';
import type { BleCentral } from './types';
import { until } from '@/testing/until';

const model = new BlePlxNativeModel((event, payload) => DeviceEventEmitter.emit(event, payload));
const mockLauncher = new IntentLauncherNativeModel();
/**
 * The mock factory needs the prefixed name; the tests use this shorter one for the same object.
 */
const launcher = mockLauncher;
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: (a: string, p: Record<string, unknown>) => mockLauncher.startActivity(a, p) },
}));
// The library reads the platform and its native module once, when it is first loaded.
Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
Object.defineProperty(Platform, 'Version', { value: 33, configurable: true });
// Set before the requires below, because the library picks up its native module while loading.
(NativeModules as Record<string, unknown>).BlePlx = model;
const { bleAdapter: central } = require('./index.ts') as { bleAdapter: BleCentral };
/**
 * These are loaded by require too, since import statements would run before the platform and
 * native module are set.
 */
const { FeatureType } =
  require('@/core/permission/featureType') as typeof import('@/core/permission/featureType');
const { PermissionGuide } =
  require('@/core/permission/permissionGuide') as typeof import('@/core/permission/permissionGuide');
const { GuideDialogSession, PermissionGuideDialog } =
  require('@/core/permission/permissionGuideDialog') as typeof import('@/core/permission/permissionGuideDialog');
const { PermissionManager } =
  require('@/core/permission/permissionManager') as typeof import('@/core/permission/permissionManager');
const { PermissionText } =
  require('@/core/permission/permissionText') as typeof import('@/core/permission/permissionText');

describe('Bluetooth off on a fresh Android 12+ install', () => {
  const ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE';

  // Builds the real guide, dialog and permission manager over the shared Bluetooth seam, with a
  // new permission model whose prompts get the given answer. Nothing is granted by the test
  // beforehand.
  function freshInstall(answer: 'precise' | 'deny') {
    const android = new AndroidPermissionModel();
    android.answer = answer;
    let settingsOpened = 0;
    const permissions = androidRuntimePermissions({
      permissions: android.api,
      // Location reads as on, which leaves Bluetooth and its permissions as what the tests vary.
      locationServiceEnabled: async () => true,
      openSettings: async () => void settingsOpened++,
      openLocationSettings: async () => undefined,
    });
    // Android refuses the enable request at its start without BLUETOOTH_CONNECT.
    launcher.refuses = (action) =>
      action === ENABLE && !android.granted.has(CONNECT)
        ? 'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT'
        : undefined;
    // A function, so the texts are built when they are asked for.
    const text = () => new PermissionText(withScreenTexts(AppLocalizationsEn));
    const manager = new PermissionManager(
      {
        permissions,
        connectivity: new FakeConnectivity(['wifi']),
        ble: central,
        deviceChannel: new FakeDeviceChannel(33),
      },
      text,
    );
    const shown: GuideDialogContent[] = [];
    // Plays a user who taps Settings as soon as the dialog appears, and records what the dialog
    // said.
    const presenter = {
      show(content: GuideDialogContent, onSettings: () => Promise<unknown>) {
        shown.push(content);
        const session = new GuideDialogSession(onSettings);
        // Not awaited: with Bluetooth off, this may wait for the system request, which the test
        // answers only later.
        void session.settings();
        return session.result;
      },
    };
    const guide = new PermissionGuide(manager, new PermissionGuideDialog(manager, presenter, text));
    // The count is handed out through a function; returned as a plain number it would stay at 0.
    return { android, guide, shown, settingsOpened: () => settingsOpened };
  }

  // The launcher and the model are shared by the whole file, so the refusal rule and the adapter
  // state are put back.
  afterEach(() => {
    launcher.refuses = () => undefined;
    model.adapter = 'PoweredOn';
  });

  it('asks for Nearby devices first, then the system turns Bluetooth on', async () => {
    model.adapter = 'PoweredOff';
    const { android, guide, shown, settingsOpened } = freshInstall('precise');
    // Left running, because the guide cannot finish until the enable request is answered below.
    const ensured = guide.ensure({ isMounted: () => true }, FeatureType.bluetooth);
    await until(() => launcher.isPending, 'the system enable request');
    // Two separate prompts, scan before connect. Without the second grant the launcher would have
    // refused the enable request with a SecurityException.
    expect(android.prompts).toEqual([[SCAN], [CONNECT]]);
    // By the time the dialog is shown the permission is no longer missing, so its first line
    // speaks of Bluetooth alone.
    expect(shown.map((c) => c.lines[0])).toEqual([
      'Bluetooth is off, please turn on Bluetooth in system settings',
    ]);
    // The adapter comes on before the request reports success, so a state check made after the
    // answer finds it on.
    model.turnOnElsewhere();
    launcher.finish(-1);
    await expect(ensured).resolves.toBe(true);
    // The log also records other actions, so only enable requests are counted.
    expect(launcher.started.filter((a) => a.action === ENABLE)).toHaveLength(1);
    expect(settingsOpened()).toBe(0);
  });

  it('opens the app’s settings only when Nearby devices is refused', async () => {
    model.adapter = 'PoweredOff';
    // The launcher's log carries over from the test before, so this one compares with the length
    // at its start.
    const startedBefore = launcher.started.length;
    const { android, guide, shown, settingsOpened } = freshInstall('deny');
    await expect(guide.ensure({ isMounted: () => true }, FeatureType.bluetooth)).resolves.toBe(false);
    // Once scan is refused, connect is not asked for.
    expect(android.prompts).toEqual([[SCAN]]);
    expect(shown.map((c) => c.lines)).toEqual([
      [
        'Bluetooth is off and nearby devices permission is missing',
        'Please enable Bluetooth on your phone',
        'Please enable nearby devices permission in app settings',
      ],
    ]);
    // No enable request was started without the permission; the dialog's button led to the app's
    // settings instead, once.
    expect(launcher.started.length).toBe(startedBefore);
    expect(settingsOpened()).toBe(1);
  });
});
