/*
 * Feeds small hand-built inputs to the Android checks and compares the lists of problem messages
 * that come back. Strings stand in for the manifest, the backup rules and the colour resource, and
 * byte buffers stand in for the icons, so no case reads a project file. Each group first shows
 * that a correct input gives an empty list, then changes that input case by case and looks for the
 * exact message. The domain list and icon sizes come from the checker itself, so those fixtures
 * follow it when it changes.
 */
import {
  backupDomains,
  checkBackupRules,
  checkManifest,
  checkNotificationIcon,
  notificationIconSizes,
} from './check-android';

const P = 'android.permission.';
/**
 * `extra` lands directly after the closing quote of the name, so a caller must start it with a
 * space: `perm('BLUETOOTH', ' android:maxSdkVersion="30"')`.
 */
const perm = (name: string, extra = '') => `<uses-permission android:name="${P}${name}"${extra}/>`;
/**
 * The accepted set of permission lines. Those with `tools:node="remove"` are orders to the
 * manifest merger to drop a permission that a library brings in, not requests for it, so the same
 * name without that marker must be reported as unexpected. Fine location appears twice: once as a
 * plain request and once as an sdk-23 element capped at level 30.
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
// Which apps the app may see (Android 11+): browsers by Expo's template, mail apps by the app.
const view = (scheme: string, category = '') =>
  `<intent><action android:name="android.intent.action.VIEW"/>${category}<data android:scheme="${scheme}"/></intent>`;
const browsable = '<category android:name="android.intent.category.BROWSABLE"/>';
const queries = (...intents: string[]) => `<queries>${intents.join('')}</queries>`;
/**
 * Both schemes are needed for a pass. The cases further down leave out one at a time, so each
 * message can be tied to its own scheme.
 */
const goodQueries = queries(view('https', browsable), view('mailto'));
/**
 * An argument replaces the whole default, both the type and `tools:replace`. Passing only
 * `android:foregroundServiceType="connectedDevice"` therefore gives the right type without the
 * replace marker, which is a problem of its own.
 */
const watchService = (
  attrs = 'android:foregroundServiceType="connectedDevice" tools:replace="android:foregroundServiceType"',
) => `<service android:name="app.notifee.core.ForegroundService" android:exported="false" ${attrs}/>`;
/**
 * `exported="false"` and `tools:replace` belong together: the library declares its own value for
 * this activity, and without the marker the merger would meet two conflicting ones.
 */
const receiver = (attrs = 'android:exported="false" tools:replace="android:exported"') =>
  `<activity android:name="app.notifee.core.NotificationReceiverActivity" ${attrs}/>`;
const locationService = (attrs = 'tools:node="remove"') =>
  `<service android:name="expo.modules.location.services.LocationTaskService" ${attrs}/>`;
/**
 * Android 12 and later read `dataExtractionRules`, older versions `fullBackupContent`, so the app
 * names both. They are kept apart from `goodApp` so that a case can change another attribute and
 * leave these intact.
 */
const backupAttrs =
  'android:dataExtractionRules="@xml/data_extraction_rules" android:fullBackupContent="@xml/full_backup_content"';
const goodApp = `android:allowBackup="false" android:usesCleartextTraffic="true" ${backupAttrs}`;
/**
 * Passing `undefined` selects a parameter's default, which lets a case change a later part only.
 * An empty string does not: `manifest(good, undefined, '')` gives an application element with
 * nothing inside.
 */
const manifest = (
  lines: string[],
  app = goodApp,
  service = watchService() + receiver() + locationService(),
  appQueries = goodQueries,
) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n${appQueries}<application android:name=".MainApplication" ${app}>${service}</application></manifest>`;
/**
 * The quotes are part of the match, so `without('BLUETOOTH')` drops that one line and keeps
 * `BLUETOOTH_ADMIN` and `BLUETOOTH_SCAN`. Lines marked for removal go too, which is how a case
 * swaps `VIBRATE` with its marker for a plain request. An sdk-23 line stays whatever the name.
 */
const without = (name: string) => good.filter((l) => !l.includes(`"${P}${name}"`) || l.includes('sdk-23'));

describe('generated Android manifest check', () => {
  it('passes the manifest the app should produce', () => {
    expect(checkManifest(manifest(good))).toEqual([]);
  });

  // Each row holds a title for `%s`, the altered manifest and the full text of the message
  // expected, so rewording a message in the checker means changing it here.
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
      manifest(good, `android:allowBackup="false" ${backupAttrs}`),
      'cleartext HTTP is not allowed, but machines speak plain HTTP on the LAN',
    ],
    [
      'backups on',
      manifest(good, `android:allowBackup="true" android:usesCleartextTraffic="true" ${backupAttrs}`),
      'app data would go into backups (allowBackup)',
    ],
    [
      'the notification receiver exported as its library declares it',
      manifest(good, undefined, watchService() + locationService()),
      'app.notifee.core.NotificationReceiverActivity: not declared again as not exported (tools:replace)',
    ],
    [
      'the notification receiver exported',
      manifest(good, undefined, watchService() + receiver('android:exported="true"') + locationService()),
      'app.notifee.core.NotificationReceiverActivity: not declared again as not exported (tools:replace)',
    ],
    [
      'the location library’s service left in',
      manifest(good, undefined, watchService() + receiver()),
      'expo.modules.location.services.LocationTaskService is not removed from the merged manifest',
    ],
    [
      'no mail app in sight: the policy’s mail link would do nothing',
      manifest(good, undefined, undefined, queries(view('https', browsable))),
      'mail links cannot be opened: no <queries> intent for mailto (Android 11+ hides other apps)',
    ],
    [
      'a mail scheme outside the queries (a deep link of an activity)',
      manifest(
        good,
        undefined,
        `<activity android:name=".Main"><intent-filter>${view('mailto')}</intent-filter></activity>`,
        queries(view('https', browsable)),
      ),
      'mail links cannot be opened: no <queries> intent for mailto (Android 11+ hides other apps)',
    ],
    [
      'no browser in sight',
      manifest(good, undefined, undefined, queries(view('mailto'))),
      'web links cannot be opened: no <queries> intent for https (Android 11+ hides other apps)',
    ],
    [
      'device transfers on Android 12+',
      manifest(good, 'android:allowBackup="false" android:usesCleartextTraffic="true"'),
      'no android:dataExtractionRules: device transfers on Android 12+ copy the app’s data',
    ],
  ])('finds %s', (_name, xml, problem) => {
    // Looks for one message among possibly several, since one change can break more than one rule:
    // an empty service part also takes away the receiver and the location service entry.
    expect(checkManifest(xml)).toContain(problem);
  });
});

describe('backup and transfer rules', () => {
  // Writes an exclude for every domain in each section, except `skip`, which is left out of all of
  // them. An empty section name adds no wrapping tag, so the excludes sit directly under the root.
  const rules = (root: string, sections: string[], skip = '') =>
    `<?xml version="1.0" encoding="utf-8"?>\n<${root}>${sections
      .map(
        (section) =>
          `${section ? `<${section}>` : ''}${backupDomains
            .filter((d) => d !== skip)
            .map((d) => `<exclude domain="${d}" path="."/>`)
            .join('')}${section ? `</${section}>` : ''}`,
      )
      .join('')}</${root}>`;

  it('passes rules that keep every domain out of cloud backups and device transfers', () => {
    expect(
      checkBackupRules(rules('data-extraction-rules', ['cloud-backup', 'device-transfer']), 'dataExtraction'),
    ).toEqual([]);
    // The older format has no separate cloud and transfer sections, hence the single unnamed one.
    expect(checkBackupRules(rules('full-backup-content', ['']), 'fullBackup')).toEqual([]);
  });

  // The include case keeps every exclude and adds one element after the opening tag, so the
  // include alone must be enough to raise a problem.
  it.each([
    [
      'no device-transfer section',
      rules('data-extraction-rules', ['cloud-backup']),
      'device-transfer: no rules',
    ],
    [
      'a domain left in',
      rules('data-extraction-rules', ['cloud-backup', 'device-transfer'], 'database'),
      'cloud-backup: domain database is not excluded',
    ],
    [
      'an include',
      rules('data-extraction-rules', ['cloud-backup', 'device-transfer']).replace(
        '<device-transfer>',
        '<device-transfer><include domain="file" path="saved.json"/>',
      ),
      'device-transfer: includes file',
    ],
  ])('finds %s', (_name, xml, problem) => {
    expect(checkBackupRules(xml, 'dataExtraction')).toContain(problem);
  });
});

describe('notification icon', () => {
  /** A PNG header of that size: what the check reads. */
  const png = (size: number) => {
    // 33 bytes are the signature (8), chunk length (4), chunk type (4), IHDR data (13) and
    // checksum (4). Bytes not written below, the checksum among them, stay zero.
    const b = Buffer.alloc(33);
    Buffer.from('89504e470d0a1a0a', 'hex').copy(b, 0);
    // The length counts only the chunk's data, not its type or checksum. PNG stores numbers
    // big-endian.
    b.writeUInt32BE(13, 8);
    b.write('IHDR', 12, 'latin1');
    // The data starts at 8 + 4 + 4 = 16, with the width first and the height four bytes later. One
    // `size` fills both, so the icons are square.
    b.writeUInt32BE(size, 16);
    b.writeUInt32BE(size, 20);
    return b;
  };
  // Builds a new object on each call, so a case can spread it and override one density without
  // touching the others' input.
  const all = () => Object.fromEntries(Object.entries(notificationIconSizes).map(([d, s]) => [d, png(s)]));
  const colors = (value = '#FFD600') =>
    `<resources><color name="notification_icon_color">${value}</color></resources>`;

  it('passes a drawable in every density and the colour the notifications use', () => {
    expect(checkNotificationIcon(all(), colors())).toEqual([]);
  });

  // A missing density is a key set to `undefined`, not an absent key. In the size case `png(96)`
  // replaces the mdpi icon, and the message must give both the found 96×96 and the wanted 24×24.
  it.each([
    [
      'a density missing',
      { ...all(), xxhdpi: undefined },
      colors(),
      'no drawable-xxhdpi/notification_icon.png',
    ],
    [
      'a wrong size',
      { ...all(), mdpi: png(96) },
      colors(),
      'drawable-mdpi/notification_icon.png is 96×96, want 24×24',
    ],
    [
      'another colour',
      all(),
      colors('#FFFFFF'),
      'notification_icon_color is #FFFFFF, the notifications use #FFD600',
    ],
    ['no colour', all(), '<resources/>', 'notification_icon_color is missing, the notifications use #FFD600'],
  ])('finds %s', (_name, drawables, xml, problem) => {
    expect(checkNotificationIcon(drawables, xml)).toContain(problem);
  });
});
