import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { AndroidConfig, withAndroidColors, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import pkg from './package.json';

// The version lives in package.json alone; Android's version code follows from it
// (1.2.3 -> 10203), so every release that raises the version also raises the code.
const [major, minor, patch] = pkg.version.split('.').map((n) => Number.parseInt(n, 10) || 0);
const versionCode = major * 10000 + minor * 100 + patch;

// The Bluetooth library declares the legacy Bluetooth permissions for every SDK level; from
// Android 12 on, BLUETOOTH_SCAN and BLUETOOTH_CONNECT replace them, so they stop at 30.
const legacyBluetoothUpTo30: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    for (const p of mod.modResults.manifest['uses-permission'] ?? []) {
      const name = p.$['android:name'];
      if (name === 'android.permission.BLUETOOTH' || name === 'android.permission.BLUETOOTH_ADMIN') {
        (p.$ as Record<string, string>)['android:maxSdkVersion'] = '30';
      }
    }
    return mod;
  });

// The notification library runs the background watch as its foreground service, but declares
// it as a short service (its own manifest), and library manifests merge only in Gradle: the
// app's manifest replaces the type with connectedDevice, the type of an app that keeps talking
// to machines on the LAN (CHANGE_WIFI_MULTICAST_STATE is the prerequisite it wants at start).
const foregroundServiceName = 'app.notifee.core.ForegroundService';
const backgroundWatchService: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const app = manifest.application?.[0];
    if (!app) throw new Error('the generated manifest has no <application>');
    type Service = NonNullable<typeof app.service>[number];
    const services: Service[] = (app.service ?? []).filter(
      (s) => s.$['android:name'] !== foregroundServiceName,
    );
    services.push({
      $: {
        'android:name': foregroundServiceName,
        'android:exported': 'false',
        'android:foregroundServiceType': 'connectedDevice',
        'tools:replace': 'android:foregroundServiceType',
      } as Service['$'],
    });
    app.service = services;
    return mod;
  });

// From Android 11 the app sees only the apps its manifest names; the privacy policy's mail
// link asks whether a mail app can open it (Linking.canOpenURL) and would always hear no.
// Browsers are named by the template already.
const mailLinks: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: unknown[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    (queries[0].intent ??= []).push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    });
    return mod;
  });

type Manifest = Parameters<Parameters<typeof withAndroidManifest>[1]>[0]['modResults'];
type Application = NonNullable<Manifest['manifest']['application']>[number];

function applicationOf(manifest: Manifest): Application {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('the generated manifest has no <application>');
  return app;
}

// Library manifests merge only in Gradle; the app's manifest states what must win there.
const notificationReceiver = 'app.notifee.core.NotificationReceiverActivity';
const locationTaskService = 'expo.modules.location.services.LocationTaskService';
const libraryOverrides: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const app = applicationOf(mod.modResults);
    type Activity = NonNullable<Application['activity']>[number];
    type Service = NonNullable<Application['service']>[number];
    // The notification library exports its press receiver, which turns any intent's extras
    // into a press: another app could press Pause or Resume. The library starts it through its
    // own PendingIntent, which reaches a component that is not exported.
    app.activity = [
      ...(app.activity ?? []).filter((a) => a.$['android:name'] !== notificationReceiver),
      {
        $: {
          'android:name': notificationReceiver,
          'android:exported': 'false',
          'tools:replace': 'android:exported',
        } as Activity['$'],
      },
    ];
    // The location library brings a background-location service the app never starts; store
    // review asks about every foreground-service type a package declares.
    app.service = [
      ...(app.service ?? []).filter((x) => x.$['android:name'] !== locationTaskService),
      { $: { 'android:name': locationTaskService, 'tools:node': 'remove' } as Service['$'] },
    ];
    return mod;
  });

// The saved machine list holds addresses of the owner's home network. allowBackup=false keeps
// it out of cloud backups, but from Android 12 device-to-device transfers ignore it and follow
// the data-extraction rules: these exclude every domain from both.
const backupDomains = [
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
const excludeAll = backupDomains.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;
const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll.replace(/^ {2}/gm, '')}
</full-backup-content>
`;
const noDataTransfers: ConfigPlugin = (cfg) => {
  const withRules = withDangerousMod(cfg, [
    'android',
    async (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'data_extraction_rules.xml'), dataExtractionRules);
      writeFileSync(join(dir, 'full_backup_content.xml'), fullBackupContent);
      return mod;
    },
  ]);
  return withAndroidManifest(withRules, (mod) => {
    const app = applicationOf(mod.modResults);
    Object.assign(app.$, {
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/full_backup_content',
    });
    return mod;
  });
};

// Every notification's small icon (our mark, drawn white by the system) and its accent, under
// the names the notification seam uses (src/platform/notifications/appearance.ts).
const notificationIconSource = './assets/images/notification-icon.png';
const notificationIconColor = '#FFD600';
/** A status-bar icon is 24 dp; one drawable per density. */
const iconDensities: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const notificationIcon: ConfigPlugin = (cfg) => {
  const withIcons = withDangerousMod(cfg, [
    'android',
    async (mod) => {
      // Expo's own image tool, which every prebuild has (sharp, or its fallback).
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- needed only while the native project is generated
      const { generateImageAsync } = require('@expo/image-utils') as typeof import('@expo/image-utils');
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      for (const [density, scale] of Object.entries(iconDensities)) {
        const dir = join(platformProjectRoot, 'app', 'src', 'main', 'res', `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'torvimark-notification-icon' },
          { src: notificationIconSource, width: 24 * scale, height: 24 * scale, resizeMode: 'cover' },
        );
        writeFileSync(join(dir, 'notification_icon.png'), source);
      }
      return mod;
    },
  ]);
  return withAndroidColors(withIcons, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: notificationIconColor,
    });
    return mod;
  });
};

const background = '#0D0F0F';

const config: ExpoConfig = {
  name: 'Torvimark',
  slug: 'torvimark',
  version: pkg.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: background,
  icon: './assets/images/app-icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.mobile.torvimark',
    versionCode,
    // The saved machine list holds addresses of the owner's home network: it stays on the
    // phone, out of cloud backups (and, through the data-extraction rules, device transfers).
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: background,
    },
    // Only what the app uses; the template's storage, overlay and vibrate permissions stay out.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      // Bluetooth scans before Android 12, and reading the Wi-Fi name, need location.
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      // DNS-SD discovery holds a multicast lock while it browses.
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      // The app's own update hands the downloaded package to the system installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // A job that ends is told in a notification (asked for at run time from Android 13 on).
      'android.permission.POST_NOTIFICATIONS',
      // The background watch: a foreground service of type connectedDevice while a job runs.
      // It keeps the process, not the CPU: the app's own module (modules/watch-locks) holds a
      // partial wake lock and a Wi-Fi lock while a job is watched, which need WAKE_LOCK.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'android.permission.WAKE_LOCK',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // The notification library brings it to re-arm scheduled notifications after a reboot;
      // the app posts its notifications at once and schedules none.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // Also the notification library's: exact alarms for scheduled notifications, the
      // do-not-disturb policy for one maker's heads-up default, closing the shade on old
      // levels. The app needs none of them.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // Scanning finds machines only; it is never used to locate the phone.
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: true }],
    // The launch screen: our mark on the app's background, no white flash before the first frame.
    [
      'expo-splash-screen',
      {
        image: './assets/images/adaptive-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: background,
      },
    ],
    [
      'expo-build-properties',
      {
        // Machines speak plain HTTP on the local network.
        android: { usesCleartextTraffic: true },
      },
    ],
  ],
};

export default notificationIcon(
  mailLinks(noDataTransfers(libraryOverrides(backgroundWatchService(legacyBluetoothUpTo30(config))))),
);
