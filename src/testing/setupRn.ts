// Screen tests run without native modules; these stand in for them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The embedded web view is a native view; here it draws nothing and loads nothing.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { WebView: (p: { testID?: string }) => createElement(View, { testID: p.testID }) };
});
// The phone is on Wi-Fi unless a test hands the stores another connection.
jest.mock('@react-native-community/netinfo', () => {
  const netInfo = require('@react-native-community/netinfo/jest/netinfo-mock.js');
  netInfo.fetch.mockResolvedValue({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: {},
  });
  return netInfo;
});
// No DNS-SD daemon here: a browse of the app (the LAN page, looking for a saved machine at a
// new address) cannot start, as on a phone whose service is not running, unless a test hands
// the stores a double of its own.
jest.mock('@/platform/dnssd', () => {
  const { FakeDnssd } = require('@/platform/testing/fakeDnssd');
  const client = new FakeDnssd();
  client.startError = new Error('no DNS-SD service in screen tests');
  return { dnssdClient: client };
});
// The notification library looks its native module up on import. Screens get the background
// watch's double through the stores where a test needs one; this stands in everywhere else.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    registerForegroundService: () => {},
    onBackgroundEvent: () => {},
    onForegroundEvent: () => () => {},
    createChannel: async (c: { id: string }) => c.id,
    displayNotification: async (n: { id?: string }) => n.id ?? '',
    cancelNotification: async () => {},
    stopForegroundService: async () => {},
    getNotificationSettings: async () => ({ authorizationStatus: 1 }),
    requestPermission: async () => ({ authorizationStatus: 1 }),
    getInitialNotification: async () => null,
  },
  EventType: { PRESS: 1, ACTION_PRESS: 2 },
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  AndroidImportance: { DEFAULT: 3, LOW: 2, HIGH: 4 },
  AndroidCategory: { ALARM: 'alarm' },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: 16 },
}));
// The app's own watch-locks module is native: a model of it stands in, so a watch that starts
// holds its locks as on a phone. Every other optional native module is looked up as before.
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  const { WatchLocksNativeModel } = require('@/platform/testing/watchLocksNativeModel');
  const locks = new WatchLocksNativeModel();
  // The getters stay lazy: expo loads most of its parts only when asked.
  const descriptors: PropertyDescriptorMap = Object.getOwnPropertyDescriptors(actual);
  descriptors.requireOptionalNativeModule = {
    enumerable: true,
    value: (name: string) =>
      name === 'TorvimarkWatchLocks' ? locks : actual.requireOptionalNativeModule(name),
  };
  return Object.defineProperties({}, descriptors);
});
// No cloud here: the app's own version check (which every start of the app runs) hears that
// nothing newer is out. Everything else goes to the platform's fetch as before.
jest.mock('@/platform/streamFetch', () => {
  const actual = jest.requireActual('@/platform/streamFetch');
  const { appManifestPath } = jest.requireActual('@/core/network/api/appUpgradeApi');
  const manifest = new TextEncoder().encode(JSON.stringify({ latest_version: '0.0.0' }));
  return {
    ...actual,
    streamFetch: (url: string, init: unknown) =>
      new URL(url).pathname === appManifestPath
        ? Promise.resolve({
            status: 200,
            headers: { get: () => 'application/json' },
            body: new ReadableStream({
              start(controller) {
                controller.enqueue(manifest);
                controller.close();
              },
            }),
          })
        : actual.streamFetch(url, init),
  };
});
