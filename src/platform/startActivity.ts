// The launcher's one call the app makes, over its native module. The package's index
// (expo-intent-launcher 56.0.4, build/IntentLauncher.js) also carries an enum of every
// Android settings action, ≈17 kB of the phone bundle that no screen reads.
import { UnavailabilityError } from 'expo-modules-core';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/** `ResultCode.Success` (build/IntentLauncher.js 235): Android's RESULT_OK. */
export const resultOk = -1;

/** `ActivityAction.LOCATION_SOURCE_SETTINGS` (build/IntentLauncher.js 98). */
export const locationServiceSettings = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** As the package's `startActivityAsync` (build/IntentLauncher.js 255-262). */
export async function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  const native = ExpoIntentLauncher as {
    startActivity?: (action: string, params: IntentLauncherParams) => Promise<IntentLauncherResult>;
  };
  if (!native.startActivity) throw new UnavailabilityError('IntentLauncher', 'startActivityAsync');
  if (!action) throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  return native.startActivity(action, params);
}
