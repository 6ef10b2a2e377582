// The native permission seam against a model of Android's runtime-permission service: what the
// system prompts for and what it grants, for each answer a user can give.
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import { FeatureType } from '@/core/permission/featureType';
import { PermissionGuide } from '@/core/permission/permissionGuide';
import {
  type GuideDialogContent,
  GuideDialogSession,
  PermissionGuideDialog,
} from '@/core/permission/permissionGuideDialog';
import { PermissionManager } from '@/core/permission/permissionManager';
import { PermissionText } from '@/core/permission/permissionText';
import { FakeBleAdapter } from '../testing/fakeBleAdapter';
import { FakeConnectivity } from '../testing/fakeConnectivity';
import { FakeDeviceChannel } from '../testing/fakeDeviceChannel';
import {
  type Answer,
  AndroidPermissionModel,
  COARSE,
  CONNECT,
  FINE,
  SCAN,
} from '../testing/androidPermissionModel';
import { androidRuntimePermissions } from './androidRuntimePermissions';

/**
 * The seam below is built once over this model. Tests steer it by changing the model's fields, and
 * `beforeEach` empties the same collections in place instead of making new ones.
 */
const android = new AndroidPermissionModel();
const runtimePermissions = androidRuntimePermissions({
  permissions: android.api,
  // Location reports as switched on, which leaves the permission alone to decide the results.
  locationServiceEnabled: async () => true,
  openSettings: async () => undefined,
  openLocationSettings: async () => undefined,
});

// Refusals have to be forgotten between tests: from Android 11 two earlier ones would suppress the
// next prompt and turn a plain `denied` into `permanentlyDenied`.
beforeEach(() => {
  android.sdk = 33;
  android.answer = 'precise';
  android.granted.clear();
  android.prompts.length = 0;
  android.denials.clear();
  android.neverAsk.clear();
});

describe('location request', () => {
  // An approximate grant gives coarse location without fine, and the seam counts that as denied.
  // Only `dontAskAgain` is final after this single request.
  it.each<[number, Answer, string]>([
    [33, 'precise', 'granted'],
    [31, 'precise', 'granted'],
    [33, 'approximate', 'denied'],
    [33, 'deny', 'denied'],
    [33, 'dontAskAgain', 'permanentlyDenied'],
    [30, 'precise', 'granted'],
  ])('SDK %i, the user picks %s: %s', async (sdk, answer, expected) => {
    android.sdk = sdk;
    android.answer = answer;
    await expect(runtimePermissions.request('locationWhenInUse')).resolves.toBe(expected);
    // One prompt, asking for fine and coarse together.
    expect(android.prompts).toEqual([[FINE, COARSE]]);
    // `status` does not tell a final refusal from a plain one: after `permanentlyDenied` it still
    // reads `denied`. Only the answer of `request` carries the difference.
    await expect(runtimePermissions.status('locationWhenInUse')).resolves.toBe(
      expected === 'granted' ? 'granted' : 'denied',
    );
  });

  // The first two requests each show a prompt and are refused. The third shows none, so there are
  // two prompts for three answers.
  it('from Android 11 shows no prompt after two refusals, and answers "permanently denied"', async () => {
    android.answer = 'deny';
    await expect(runtimePermissions.request('bluetoothScan')).resolves.toBe('denied');
    await expect(runtimePermissions.request('bluetoothScan')).resolves.toBe('denied');
    await expect(runtimePermissions.request('bluetoothScan')).resolves.toBe('permanentlyDenied');
    expect(android.prompts).toEqual([[SCAN], [SCAN]]);
  });

  it('before Android 11, "Don\'t ask again" is final from the first refusal; a plain refusal is asked again', async () => {
    android.sdk = 29;
    android.answer = 'deny';
    for (let i = 0; i < 3; i++)
      await expect(runtimePermissions.request('locationWhenInUse')).resolves.toBe('denied');
    android.answer = 'dontAskAgain';
    await expect(runtimePermissions.request('locationWhenInUse')).resolves.toBe('permanentlyDenied');
    // The user would now agree, so a prompt shown by mistake would come out as `granted`. The
    // count confirms it: three plain refusals and one "Don't ask again" make four prompts, and
    // this last request adds none.
    android.answer = 'precise';
    await expect(runtimePermissions.request('locationWhenInUse')).resolves.toBe('permanentlyDenied');
    expect(android.prompts).toHaveLength(4);
  });

  // Each Bluetooth request makes a prompt group of its own, unlike location, where fine and coarse
  // share one.
  it('Bluetooth permissions are still asked one by one', async () => {
    await expect(runtimePermissions.request('bluetoothScan')).resolves.toBe('granted');
    await expect(runtimePermissions.request('bluetoothConnect')).resolves.toBe('granted');
    expect(android.prompts).toEqual([[SCAN], [CONNECT]]);
  });
});

describe('the location feature over the native seam', () => {
  // Joins the real manager, guide and dialog to the native seam, with fakes for the other
  // services. Whatever the guide would show the user is added to the array the caller passes in.
  function guideOver(presenterShown: GuideDialogContent[]) {
    const text = () => new PermissionText(withScreenTexts(AppLocalizationsEn));
    const manager = new PermissionManager(
      {
        permissions: runtimePermissions,
        connectivity: new FakeConnectivity(['wifi']),
        ble: new FakeBleAdapter('poweredOn'),
        deviceChannel: new FakeDeviceChannel(33),
      },
      text,
    );
    const presenter = {
      show(content: GuideDialogContent, onSettings: () => Promise<unknown>) {
        presenterShown.push(content);
        const session = new GuideDialogSession(onSettings);
        // Cancelled at once, as if the user had closed the dialog, so that `ensure` does not wait
        // for a press that no test makes.
        session.cancel();
        return session.result;
      },
    };
    return new PermissionGuide(manager, new PermissionGuideDialog(manager, presenter, text));
  }

  // The approximate row follows the seam's `denied` up to the user: the feature is not ready, and
  // one dialog with these two lines explains why.
  it.each<[Answer, boolean, string[]]>([
    ['precise', true, []],
    [
      'approximate',
      false,
      ['Location permission is missing', 'Please enable it manually in system settings'],
    ],
  ])('the user picks %s: ready %s, guide %j', async (answer, ready, lines) => {
    android.answer = answer;
    const shown: GuideDialogContent[] = [];
    await expect(guideOver(shown).ensure({ isMounted: () => true }, FeatureType.location)).resolves.toBe(
      ready,
    );
    // An empty list in the table means that no dialog was shown at all, not a dialog without
    // lines; hence `[]` and not `[[]]`.
    expect(shown.map((c) => c.lines)).toEqual(lines.length ? [lines] : []);
  });
});
