import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Torvimark',
  slug: 'torvimark',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0D0F0F',
  icon: './assets/images/app-icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'com.mobile.torvimark',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0D0F0F',
    },
    // Only what the app uses; the template's storage, overlay and vibrate permissions stay out.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      // DNS-SD holds a multicast lock while it browses the LAN.
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      // Bluetooth scans before Android 12, and reading the Wi-Fi name, need location.
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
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
    [
      'expo-build-properties',
      {
        // Machines speak plain HTTP on the local network.
        android: { usesCleartextTraffic: true },
      },
    ],
  ],
};

export default config;
