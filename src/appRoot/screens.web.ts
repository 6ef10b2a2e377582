// The web build loads every screen but home as its own chunk when it is first opened, so the
// start bundle carries only the home screen's code (Metro splits the web bundle at import()).
import { type ComponentType, lazy } from 'react';

import type { RootStackParamList } from '@/core/localization/routes';

// The navigator hands each screen its own props; the table only promises a component.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;
type Screen = () => AnyScreen;

/** A screen whose module is fetched on first use; the stack's Suspense shows the gap. */
function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => AnyScreen): Screen {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  return () => Lazy;
}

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
    () => import('@/features/ble_network/ui/BleConfigPage'),
    (m) => m.BleConfigPage,
  ),
  LanConnect: lazyScreen(
    () => import('@/features/connection_manager/ui/LanConnectPage'),
    (m) => m.LanConnectPage,
  ),
  DeviceDetail: lazyScreen(
    () => import('@/features/device_detail/ui/DeviceDetailPage'),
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
    () => import('@/features/device_settings/ui/DeviceSettingsPage'),
    (m) => m.DeviceSettingsPage,
  ),
  FirmwareUpdate: lazyScreen(
    () => import('@/features/firmware_update/ui/FirmwareUpdatePage'),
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

// Only development builds and builds made with EXPO_PUBLIC_GALLERY=1 carry the kit gallery:
// the condition stands here, written out, so the bundler drops the module from release builds.
export const KitGallery: AnyScreen | undefined =
  __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1'
    ? lazy(async () => ({ default: (await import('./KitGallery')).KitGallery }))
    : undefined;
