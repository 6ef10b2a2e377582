// The web build loads every screen but home as its own chunk when it is first opened, so the
// start bundle carries only the home screen's code (Metro splits the web bundle at import()).
import { type ComponentType, lazy } from 'react';

import type { RootStackParamList } from '@/core/localization/routes';
import { loadFirmwareChain } from '@/features/firmware_update';

import { loadDeviceAccess } from './deviceAccess';

// The navigator hands each screen its own props; the table only promises a component.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;
interface Screen {
  (): AnyScreen;
  /** Fetches the screen's code ahead of its first open. */
  preload(): Promise<void>;
}

/** A screen whose module is fetched on first use, or earlier through `preload`. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => AnyScreen): Screen {
  let loaded: AnyScreen | undefined;
  let loading: Promise<AnyScreen> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (m) => (loaded = pick(m)),
      (e: unknown) => {
        // The next open (or preload) tries again.
        loading = undefined;
        throw e;
      },
    ));
  // Code already here is handed over as a thenable that settles at once: React takes its value
  // in the same render (react.production.js, lazyInitializer), where a promise, even a settled
  // one, suspends and the stack's Suspense holds the revealed screen back for 300 ms.
  const Lazy = lazy(() => {
    const ready = loaded;
    if (ready)
      // React only calls `then` (the types ask for a whole Promise).
      return {
        then: (done: (m: { default: AnyScreen }) => void) => done({ default: ready }),
      } as unknown as Promise<{
        default: AnyScreen;
      }>;
    return fetchCode().then((c) => ({ default: c }));
  });
  const get = () => Lazy;
  get.preload = () => fetchCode().then(() => undefined);
  return get;
}

/** The screens that use the firmware update service fetch its code beside their own. */
const withFirmwareChain = <M>(screen: Promise<M>): Promise<M> =>
  Promise.all([screen, loadFirmwareChain()]).then(([m]) => m);

/** So do the screens that ask for permissions or use Bluetooth, for that code. */
const withDeviceAccess = <M>(screen: Promise<M>): Promise<M> =>
  Promise.all([screen, loadDeviceAccess()]).then(([m]) => m);

export const screens = {
  AppSettings: lazyScreen(
    () => import('@/features/app_settings/ui/AppSettingsPage'),
    (m) => m.AppSettingsPage,
  ),
  PrivacyPolicy: lazyScreen(
    () => import('@/features/app_settings/ui/PrivacyPolicyPage'),
    (m) => m.PrivacyPolicyPage,
  ),
  AppUpgrade: lazyScreen(
    () => import('@/features/app_settings/ui/AppUpgradePage'),
    (m) => m.AppUpgradePage,
  ),
  BleConfig: lazyScreen(
    () => withDeviceAccess(import('@/features/ble_network/ui/BleConfigPage')),
    (m) => m.BleConfigPage,
  ),
  LanConnect: lazyScreen(
    () => withDeviceAccess(import('@/features/connection_manager/ui/LanConnectPage')),
    (m) => m.LanConnectPage,
  ),
  DeviceDetail: lazyScreen(
    () => withFirmwareChain(import('@/features/device_detail/ui/DeviceDetailPage')),
    (m) => m.DeviceDetailPage,
  ),
  ControlDetail: lazyScreen(
    () => import('@/features/device_detail/ui/ControlDetailPage'),
    (m) => m.ControlDetailPage,
  ),
  Messages: lazyScreen(
    () => import('@/features/device_detail/ui/MessagePage'),
    (m) => m.MessagePage,
  ),
  Wiki: lazyScreen(
    () => import('@/features/device_detail/ui/WikiPage'),
    (m) => m.WikiPage,
  ),
  DeviceSettings: lazyScreen(
    () => withFirmwareChain(import('@/features/device_settings/ui/DeviceSettingsPage')),
    (m) => m.DeviceSettingsPage,
  ),
  FirmwareUpdate: lazyScreen(
    () => withFirmwareChain(import('@/features/firmware_update/ui/FirmwareUpdatePage')),
    (m) => m.FirmwareUpdatePage,
  ),
  NetworkInfo: lazyScreen(
    () => import('@/features/device_settings/ui/NetworkInfoPage'),
    (m) => m.NetworkInfoPage,
  ),
  JobHistory: lazyScreen(
    () => import('@/features/device_settings/ui/JobHistoryPage'),
    (m) => m.JobHistoryPage,
  ),
  Statistics: lazyScreen(
    () => import('@/features/device_settings/ui/StatisticsPage'),
    (m) => m.StatisticsPage,
  ),
} satisfies Partial<Record<keyof RootStackParamList, Screen>>;

/**
 * The screens a home card opens, fetched once home has been idle a while (their shared chunk
 * comes with them), so that their first open draws at once. A failure waits for the real open,
 * which shows it.
 */
export function prefetchLikelyScreens(): void {
  for (const screen of [screens.DeviceDetail, screens.ControlDetail]) screen.preload().catch(() => undefined);
}

// Only development builds and builds made with EXPO_PUBLIC_GALLERY=1 carry the kit gallery:
// the condition stands here, written out, so the bundler drops the module from release builds.
export const KitGallery: AnyScreen | undefined =
  __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1'
    ? lazy(async () => ({ default: (await import('./KitGallery')).KitGallery }))
    : undefined;
