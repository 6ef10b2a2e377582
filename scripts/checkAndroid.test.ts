/*
 * Feeds hand-written manifests to checkManifest and compares the problems it returns. A baseline
 * list of permission lines must yield no problem at all; each table row then alters one aspect of
 * it, through the permission lines, the application attributes or the service element, and expects
 * one exact message. Importing the checker runs no prebuild, because its main() starts only when
 * that script is the entry point.
 */
import { checkManifest } from './check-android';

const P = 'android.permission.';
/**
 * The extra text is pasted straight after the closing quote, so it has to begin with a space.
 */
const perm = (name: string, extra = '') => `<uses-permission android:name="${P}${name}"${extra}/>`;
/**
 * The names are spelled out here, not taken from the checker's tables, so a permission added to or
 * dropped from those tables needs the same change in this list. The sdk-23 line is a different
 * element: it does not count as a declaration of ACCESS_FINE_LOCATION.
 */
const good = [
  perm('INTERNET'),
  perm('ACCESS_NETWORK_STATE'),
  perm('ACCESS_WIFI_STATE'),
  perm('ACCESS_FINE_LOCATION'),
  perm('ACCESS_COARSE_LOCATION'),
  perm('BLUETOOTH', ' android:maxSdkVersion="30"'),
  perm('BLUETOOTH_ADMIN', ' android:maxSdkVersion="30"'),
  perm('BLUETOOTH_SCAN', ' android:usesPermissionFlags="neverForLocation" tools:targetApi="31"'),
  perm('BLUETOOTH_CONNECT'),
  perm('CHANGE_WIFI_MULTICAST_STATE'),
  perm('REQUEST_INSTALL_PACKAGES'),
  perm('POST_NOTIFICATIONS'),
  perm('FOREGROUND_SERVICE'),
  perm('FOREGROUND_SERVICE_CONNECTED_DEVICE'),
  perm('WAKE_LOCK'),
  ...[
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'RECEIVE_BOOT_COMPLETED',
    'SCHEDULE_EXACT_ALARM',
    'ACCESS_NOTIFICATION_POLICY',
    'BROADCAST_CLOSE_SYSTEM_DIALOGS',
  ].map((n) => perm(n, ' tools:node="remove"')),
  `<uses-permission-sdk-23 android:name="${P}ACCESS_FINE_LOCATION" android:maxSdkVersion="30"/>`,
];
/**
 * Passing attrs replaces both defaults together. The shortService row therefore also lacks
 * tools:replace and produces two problems, of which the row names one.
 */
const watchService = (
  attrs = 'android:foregroundServiceType="connectedDevice" tools:replace="android:foregroundServiceType"',
) => `<service android:name="app.notifee.core.ForegroundService" android:exported="false" ${attrs}/>`;
/**
 * Passing undefined for app keeps its default, while an empty string for service is used as given
 * and leaves the application element without a service.
 */
const manifest = (
  lines: string[],
  app = 'android:allowBackup="false" android:usesCleartextTraffic="true"',
  service = watchService(),
) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n<application android:name=".MainApplication" ${app}>${service}</application></manifest>`;
/**
 * The quotes around the full name make the match exact: dropping BLUETOOTH keeps BLUETOOTH_SCAN
 * and BLUETOOTH_ADMIN. For a permission the baseline removes, this drops its tools:node="remove"
 * line, so a row can add the plain declaration in its place.
 */
const without = (name: string) => good.filter((l) => !l.includes(`"${P}${name}"`) || l.includes('sdk-23'));

describe('generated Android manifest check', () => {
  it('passes the manifest the app should produce', () => {
    // Compares the whole list, so a check that wrongly fires on a correct manifest fails here; the
    // rows below would not notice it.
    expect(checkManifest(manifest(good))).toEqual([]);
  });

  it.each([
    [
      'a missing permission',
      manifest(without('CHANGE_WIFI_MULTICAST_STATE')),
      'missing permission android.permission.CHANGE_WIFI_MULTICAST_STATE',
    ],
    [
      'a permission nobody asked for',
      manifest([...good, perm('CAMERA')]),
      'unexpected permission android.permission.CAMERA',
    ],
    [
      'legacy Bluetooth on every level',
      manifest([...without('BLUETOOTH'), perm('BLUETOOTH')]),
      'android.permission.BLUETOOTH: maxSdkVersion none, want 30',
    ],
    [
      'scans that may locate',
      manifest([...without('BLUETOOTH_SCAN'), perm('BLUETOOTH_SCAN')]),
      'android.permission.BLUETOOTH_SCAN: usesPermissionFlags should be neverForLocation',
    ],
    [
      'the notification library’s boot permission left in',
      manifest([...without('RECEIVE_BOOT_COMPLETED'), perm('RECEIVE_BOOT_COMPLETED')]),
      'unexpected permission android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    [
      'a library storage permission left in',
      manifest([...without('VIBRATE'), perm('VIBRATE')]),
      'unexpected permission android.permission.VIBRATE',
    ],
    [
      'the library’s exact-alarm permission left in',
      manifest([...without('SCHEDULE_EXACT_ALARM'), perm('SCHEDULE_EXACT_ALARM')]),
      'unexpected permission android.permission.SCHEDULE_EXACT_ALARM',
    ],
    [
      'no permission for the service type',
      manifest(without('FOREGROUND_SERVICE_CONNECTED_DEVICE')),
      'missing permission android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    ],
    [
      'the library’s short service type',
      manifest(good, undefined, watchService('android:foregroundServiceType="shortService"')),
      'app.notifee.core.ForegroundService: foregroundServiceType shortService, want connectedDevice',
    ],
    [
      'a service type the library’s manifest would clash with',
      manifest(good, undefined, watchService('android:foregroundServiceType="connectedDevice"')),
      'app.notifee.core.ForegroundService: the library’s service type is not replaced (tools:replace)',
    ],
    [
      'no service of the app’s own',
      manifest(good, undefined, ''),
      'no <service> app.notifee.core.ForegroundService in the app’s manifest',
    ],
    [
      'no cleartext for the LAN',
      manifest(good, 'android:allowBackup="false"'),
      'cleartext HTTP is not allowed, but machines speak plain HTTP on the LAN',
    ],
    [
      'backups on',
      manifest(good, 'android:allowBackup="true" android:usesCleartextTraffic="true"'),
      'app data would go into backups (allowBackup)',
    ],
  ])('finds %s', (_name, xml, problem) => {
    // Looks for one whole message among possibly several. VIBRATE left in, for example, is
    // reported both as unexpected and as not removed.
    expect(checkManifest(xml)).toContain(problem);
  });
});
