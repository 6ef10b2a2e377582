// Android release check without the Android SDK: generates the native project from
// app.config.ts into a temporary copy of the project and checks what the package will ask
// for and carry. Exits non-zero with every finding listed.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { notificationColor, notificationIcon } from '../src/platform/notifications/appearance';

const root = resolve(__dirname, '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const P = 'android.permission.';

/** Every permission the package may hold, with what it must carry. Nothing else is allowed. */
export const expectedPermissions: Record<string, { maxSdk?: string; flags?: string }> = {
  INTERNET: {},
  ACCESS_NETWORK_STATE: {},
  ACCESS_WIFI_STATE: {},
  // Bluetooth scans before Android 12, and the Wi-Fi name on every level.
  ACCESS_FINE_LOCATION: {},
  ACCESS_COARSE_LOCATION: {},
  BLUETOOTH: { maxSdk: '30' },
  BLUETOOTH_ADMIN: { maxSdk: '30' },
  BLUETOOTH_SCAN: { flags: 'neverForLocation' },
  BLUETOOTH_CONNECT: {},
  CHANGE_WIFI_MULTICAST_STATE: {},
  REQUEST_INSTALL_PACKAGES: {},
  // Job notifications, asked for at run time from Android 13 on.
  POST_NOTIFICATIONS: {},
  // The background watch: the notification library's foreground service, of type connectedDevice.
  FOREGROUND_SERVICE: {},
  FOREGROUND_SERVICE_CONNECTED_DEVICE: {},
  WAKE_LOCK: {},
};
/** Declared by libraries by default; the app must remove them. */
export const removedPermissions = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  // The notification library's, for scheduled notifications after a reboot; the app schedules none.
  'RECEIVE_BOOT_COMPLETED',
  // Also the notification library's: exact alarms, the do-not-disturb policy, closing the shade.
  'SCHEDULE_EXACT_ALARM',
  'ACCESS_NOTIFICATION_POLICY',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
];
/** The service the background watch runs in, and the type the app's manifest gives it. */
export const watchService = 'app.notifee.core.ForegroundService';
export const watchServiceType = 'connectedDevice';
/**
 * The notification library's press receiver: its manifest exports it, and it turns any
 * intent's extras into a press; the library reaches it through its own PendingIntent.
 */
export const notificationReceiver = 'app.notifee.core.NotificationReceiverActivity';
/** The location library's service for background location, which the app never uses. */
export const locationTaskService = 'expo.modules.location.services.LocationTaskService';
/** Every domain of the app's data that backups and device transfers could copy. */
export const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
export const dataExtractionRulesResource = 'data_extraction_rules';
export const fullBackupContentResource = 'full_backup_content';
/** The notification icon's drawables: 24 dp in each density. */
export const notificationIconSizes: Record<string, number> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/** Width and height of a PNG, from its header; undefined for anything else. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** What is wrong with the notification icon and colour of a generated project's resources. */
export function checkNotificationIcon(
  drawables: Record<string, Buffer | undefined>,
  colorsXml: string,
): string[] {
  const problems: string[] = [];
  for (const [density, size] of Object.entries(notificationIconSizes)) {
    const png = drawables[density];
    if (!png) {
      problems.push(`no drawable-${density}/${notificationIcon}.png`);
      continue;
    }
    const got = pngSize(png);
    if (!got || got.width !== size || got.height !== size)
      problems.push(
        `drawable-${density}/${notificationIcon}.png is ${got ? `${got.width}×${got.height}` : 'not a PNG'}, want ${size}×${size}`,
      );
  }
  const color = new RegExp(`<color name="${notificationIcon}_color">([^<]*)</color>`).exec(colorsXml)?.[1];
  if (color?.toUpperCase() !== notificationColor.toUpperCase())
    problems.push(
      `${notificationIcon}_color is ${color ?? 'missing'}, the notifications use ${notificationColor}`,
    );
  return problems;
}

/** Native libraries the app's seams rely on; each must be autolinked. */
export const requiredNativeModules = [
  'react-native-ble-plx',
  'react-native-zeroconf',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'react-native-webview',
  'react-native-screens',
  'react-native-safe-area-context',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-application',
  'expo-location',
  'expo-splash-screen',
  // The screen stays on during a firmware update or an app download.
  'expo-keep-awake',
  '@notifee/react-native',
  // The app's own module (modules/watch-locks): the wake and Wi-Fi locks of a watched job.
  'watch-locks',
  // The privacy policy: its Markdown asset, and the renderer's (and the jog pad's) drawing module.
  'expo-asset',
  'react-native-svg',
  '@react-native-community/slider',
];

interface Tag {
  name: string;
  attrs: Record<string, string>;
}

function tags(xml: string, element: string): Tag[] {
  const out: Tag[] = [];
  for (const m of xml.matchAll(new RegExp(`<${element}(?=[\\s/>])([^>]*?)/?>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push({ name: attrs['android:name'] ?? '', attrs });
  }
  return out;
}

/** What is wrong with a generated manifest; empty when it is right. */
export function checkManifest(xml: string): string[] {
  const problems: string[] = [];
  const declared = tags(xml, 'uses-permission');
  const kept = declared.filter((t) => t.attrs['tools:node'] !== 'remove');
  const removed = new Set(declared.filter((t) => t.attrs['tools:node'] === 'remove').map((t) => t.name));
  for (const t of kept) {
    const short = t.name.startsWith(P) ? t.name.slice(P.length) : t.name;
    const want = expectedPermissions[short];
    if (!want) {
      problems.push(`unexpected permission ${t.name}`);
      continue;
    }
    if (want.maxSdk !== t.attrs['android:maxSdkVersion'])
      problems.push(
        `${t.name}: maxSdkVersion ${t.attrs['android:maxSdkVersion'] ?? 'none'}, want ${want.maxSdk ?? 'none'}`,
      );
    if (want.flags !== undefined && t.attrs['android:usesPermissionFlags'] !== want.flags)
      problems.push(`${t.name}: usesPermissionFlags should be ${want.flags}`);
  }
  for (const short of Object.keys(expectedPermissions)) {
    if (!kept.some((t) => t.name === P + short)) problems.push(`missing permission ${P}${short}`);
  }
  for (const short of removedPermissions) {
    if (!removed.has(P + short)) problems.push(`${P}${short} is not removed from the merged manifest`);
  }
  // Older levels get location only through the Bluetooth library's sdk-23 entries; any other sdk-23 entry is extra.
  for (const t of tags(xml, 'uses-permission-sdk-23')) {
    if (t.name !== `${P}ACCESS_FINE_LOCATION` && t.name !== `${P}ACCESS_COARSE_LOCATION`)
      problems.push(`unexpected permission ${t.name} (sdk-23)`);
  }
  // The library's own manifest says shortService (three minutes at most); the app's must win.
  const service = tags(xml, 'service').find((t) => t.name === watchService);
  if (!service) problems.push(`no <service> ${watchService} in the app’s manifest`);
  else {
    if (service.attrs['android:foregroundServiceType'] !== watchServiceType)
      problems.push(
        `${watchService}: foregroundServiceType ${service.attrs['android:foregroundServiceType'] ?? 'none'}, want ${watchServiceType}`,
      );
    if (!(service.attrs['tools:replace'] ?? '').split(',').includes('android:foregroundServiceType'))
      problems.push(`${watchService}: the library’s service type is not replaced (tools:replace)`);
    if (service.attrs['android:exported'] !== 'false') problems.push(`${watchService} must not be exported`);
  }
  const receiver = tags(xml, 'activity').find((t) => t.name === notificationReceiver);
  if (
    receiver?.attrs['android:exported'] !== 'false' ||
    !(receiver.attrs['tools:replace'] ?? '').split(',').includes('android:exported')
  )
    problems.push(`${notificationReceiver}: not declared again as not exported (tools:replace)`);
  const location = tags(xml, 'service').find((t) => t.name === locationTaskService);
  if (location?.attrs['tools:node'] !== 'remove')
    problems.push(`${locationTaskService} is not removed from the merged manifest`);
  // From Android 11 an app sees only the apps its <queries> name, and Linking.canOpenURL asks
  // the package manager (react-native IntentModule.kt 149): the privacy policy's links need a
  // browser and a mail app in sight.
  const queries = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('');
  for (const [scheme, kind] of [
    ['https', 'web'],
    ['mailto', 'mail'],
  ] as const) {
    const seen = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].some(
      (m) =>
        tags(m[1], 'action').some((a) => a.name === 'android.intent.action.VIEW') &&
        tags(m[1], 'data').some((d) => d.attrs['android:scheme'] === scheme),
    );
    if (!seen)
      problems.push(
        `${kind} links cannot be opened: no <queries> intent for ${scheme} (Android 11+ hides other apps)`,
      );
  }
  if (!/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(xml)) problems.push('no tools namespace');
  const app = tags(xml, 'application')[0];
  if (!app) problems.push('no <application>');
  else {
    if (app.attrs['android:usesCleartextTraffic'] !== 'true')
      problems.push('cleartext HTTP is not allowed, but machines speak plain HTTP on the LAN');
    if (app.attrs['android:allowBackup'] !== 'false')
      problems.push('app data would go into backups (allowBackup)');
    // From Android 12 device-to-device transfers ignore allowBackup and read these rules.
    if (app.attrs['android:dataExtractionRules'] !== `@xml/${dataExtractionRulesResource}`)
      problems.push('no android:dataExtractionRules: device transfers on Android 12+ copy the app’s data');
    if (app.attrs['android:fullBackupContent'] !== `@xml/${fullBackupContentResource}`)
      problems.push('no android:fullBackupContent');
  }
  return problems;
}

/**
 * What is wrong with a backup rules resource: every section must exclude every domain and
 * include nothing (an include would turn the rest of the domains off, and let that file in).
 */
export function checkBackupRules(xml: string, kind: 'dataExtraction' | 'fullBackup'): string[] {
  const problems: string[] = [];
  const sections =
    kind === 'dataExtraction'
      ? ['cloud-backup', 'device-transfer'].map((name) => ({
          name,
          body: new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`).exec(xml)?.[1],
        }))
      : [
          {
            name: 'full-backup-content',
            body: /<full-backup-content[^>]*>([\s\S]*?)<\/full-backup-content>/.exec(xml)?.[1],
          },
        ];
  for (const { name, body } of sections) {
    if (body === undefined) {
      problems.push(`${name}: no rules`);
      continue;
    }
    const attrs = (element: string) =>
      [...body.matchAll(new RegExp(`<${element}\\s([^>]*?)/?>`, 'g'))].map((m) => {
        const a: Record<string, string> = {};
        for (const x of m[1].matchAll(/([\w:]+)="([^"]*)"/g)) a[x[1]] = x[2];
        return a;
      });
    for (const inc of attrs('include')) problems.push(`${name}: includes ${inc.domain ?? '?'}`);
    const excluded = new Set(
      attrs('exclude')
        .filter((a) => a.path === '.')
        .map((a) => a.domain),
    );
    for (const d of backupDomains)
      if (!excluded.has(d)) problems.push(`${name}: domain ${d} is not excluded`);
  }
  return problems;
}

/** The permissions kept and those removed, as the manifest has them. */
export function describePermissions(xml: string): string {
  const short = (n: string) => (n.startsWith(P) ? n.slice(P.length) : n);
  const declared = tags(xml, 'uses-permission');
  const kept = declared.filter((t) => t.attrs['tools:node'] !== 'remove').map((t) => short(t.name));
  const removed = declared.filter((t) => t.attrs['tools:node'] === 'remove').map((t) => short(t.name));
  return `${kept.join(', ')}; removed: ${removed.join(', ')}`;
}

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torvimark-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && !f.startsWith('bench/') && existsSync(join(root, f)));
  for (const f of files)
    cpSync(join(root, f), join(dir, f), { recursive: false, force: true, preserveTimestamps: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function hermesBundle(): string {
  const dir = join(root, 'dist', 'android');
  if (!existsSync(dir)) return 'no Android export found (dist/android)';
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.hbc')) found.push(p);
    }
  };
  walk(dir);
  return found.map((p) => `${(statSync(p).size / 1024).toFixed(1)} KiB`).join(', ') || 'no .hbc bundle found';
}

function main(): number {
  const dir = copyProject();
  const problems: string[] = [];
  try {
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir);
    const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    problems.push(...checkManifest(manifest));
    console.log(`permissions: ${describePermissions(manifest)}`);
    const service = tags(manifest, 'service').find((t) => t.name === watchService);
    console.log(
      `${watchService}: foregroundServiceType=${service?.attrs['android:foregroundServiceType'] ?? 'none'}` +
        ` tools:replace=${service?.attrs['tools:replace'] ?? 'none'}`,
    );

    const receiver = tags(manifest, 'activity').find((t) => t.name === notificationReceiver);
    console.log(
      `${notificationReceiver}: exported=${receiver?.attrs['android:exported'] ?? 'as the library says (true)'}` +
        ` tools:replace=${receiver?.attrs['tools:replace'] ?? 'none'}`,
    );
    const location = tags(manifest, 'service').find((t) => t.name === locationTaskService);
    console.log(`${locationTaskService}: tools:node=${location?.attrs['tools:node'] ?? 'none (merged in)'}`);
    const app = tags(manifest, 'application')[0];
    console.log(
      `backups: allowBackup=${app?.attrs['android:allowBackup'] ?? 'none'}` +
        ` dataExtractionRules=${app?.attrs['android:dataExtractionRules'] ?? 'none'}` +
        ` fullBackupContent=${app?.attrs['android:fullBackupContent'] ?? 'none'}`,
    );
    const res = join(dir, 'android', 'app', 'src', 'main', 'res');
    for (const [file, kind] of [
      [dataExtractionRulesResource, 'dataExtraction'],
      [fullBackupContentResource, 'fullBackup'],
    ] as const) {
      const path = join(res, 'xml', `${file}.xml`);
      if (!existsSync(path)) {
        problems.push(`no res/xml/${file}.xml`);
        continue;
      }
      const found = checkBackupRules(readFileSync(path, 'utf8'), kind);
      problems.push(...found.map((p) => `res/xml/${file}.xml: ${p}`));
      if (found.length === 0)
        console.log(`res/xml/${file}.xml: every domain excluded (${backupDomains.join(', ')})`);
    }

    const drawables: Record<string, Buffer | undefined> = {};
    for (const density of Object.keys(notificationIconSizes)) {
      const path = join(res, `drawable-${density}`, `${notificationIcon}.png`);
      drawables[density] = existsSync(path) ? readFileSync(path) : undefined;
    }
    const colorsPath = join(res, 'values', 'colors.xml');
    const iconProblems = checkNotificationIcon(
      drawables,
      existsSync(colorsPath) ? readFileSync(colorsPath, 'utf8') : '',
    );
    problems.push(...iconProblems);
    if (iconProblems.length === 0)
      console.log(
        `notification icon: drawable ${notificationIcon} in ${Object.entries(notificationIconSizes)
          .map(([d, px]) => `${d} ${px}px`)
          .join(', ')}; ${notificationIcon}_color ${notificationColor}`,
      );

    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    if (!/applicationId\s+'com\.mobile\.torvimark'/.test(gradle))
      problems.push('application id is not com.mobile.torvimark');
    const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
      .version;
    if (!gradle.includes(`versionName "${version}"`))
      problems.push(`versionName is not the package version ${version}`);

    // The modules the generated settings link: React Native libraries and Expo modules.
    const rn = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'], dir),
    ) as {
      dependencies: Record<string, unknown>;
    };
    const expo = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android'], dir),
    ) as {
      modules: { packageName: string }[];
    };
    const linked = new Set([...Object.keys(rn.dependencies), ...expo.modules.map((m) => m.packageName)]);
    for (const m of requiredNativeModules)
      if (!linked.has(m)) problems.push(`native module ${m} is not linked`);

    // The package installer reads the downloaded package through the file module's provider.
    const fsManifest = join(
      dirname(require.resolve('expo-file-system/package.json')),
      'android',
      'src',
      'main',
      'AndroidManifest.xml',
    );
    if (!/FileSystemFileProvider[\s\S]*grantUriPermissions="true"/.test(readFileSync(fsManifest, 'utf8')))
      problems.push('no file provider for the package installer');

    console.log(`linked native modules: ${[...linked].sort().join(', ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Hermes bundle: ${hermesBundle()}`);
  if (problems.length) {
    for (const p of problems) console.log(`✗ ${p}`);
    return 1;
  }
  console.log(
    '✓ manifest permissions, background watch service type, notification receiver not exported, location service removed, link queries, notification icon, cleartext, backup and transfer rules, application id, version, file provider, native modules',
  );
  return 0;
}

if (require.main === module) process.exit(main());
