// Screens off the first frame's path: each one's module is loaded when the screen is first
// opened, so start-up runs only the home screen's code.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { RootStackParamList } from '@/core/localization/routes';

// The navigator hands each screen its own props; the table only promises a component.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = () => ComponentType<any>;

export const screens = {
  AppSettings: () =>
    (
      require('@/features/app_settings/ui/AppSettingsPage') as typeof import('@/features/app_settings/ui/AppSettingsPage')
    ).AppSettingsPage,
  PrivacyPolicy: () =>
    (
      require('@/features/app_settings/ui/PrivacyPolicyPage') as typeof import('@/features/app_settings/ui/PrivacyPolicyPage')
    ).PrivacyPolicyPage,
  AppUpgrade: () =>
    (
      require('@/features/app_settings/ui/AppUpgradePage') as typeof import('@/features/app_settings/ui/AppUpgradePage')
    ).AppUpgradePage,
  BleConfig: () =>
    (
      require('@/features/ble_network/ui/BleConfigPage') as typeof import('@/features/ble_network/ui/BleConfigPage')
    ).BleConfigPage,
  LanConnect: () =>
    (
      require('@/features/connection_manager/ui/LanConnectPage') as typeof import('@/features/connection_manager/ui/LanConnectPage')
    ).LanConnectPage,
  DeviceDetail: () =>
    (
      require('@/features/device_detail/ui/DeviceDetailPage') as typeof import('@/features/device_detail/ui/DeviceDetailPage')
    ).DeviceDetailPage,
  ControlDetail: () =>
    (
      require('@/features/device_detail/ui/ControlDetailPage') as typeof import('@/features/device_detail/ui/ControlDetailPage')
    ).ControlDetailPage,
  Messages: () =>
    (
      require('@/features/device_detail/ui/MessagePage') as typeof import('@/features/device_detail/ui/MessagePage')
    ).MessagePage,
  Wiki: () =>
    (require('@/features/device_detail/ui/WikiPage') as typeof import('@/features/device_detail/ui/WikiPage'))
      .WikiPage,
  DeviceSettings: () =>
    (
      require('@/features/device_settings/ui/DeviceSettingsPage') as typeof import('@/features/device_settings/ui/DeviceSettingsPage')
    ).DeviceSettingsPage,
  FirmwareUpdate: () =>
    (
      require('@/features/firmware_update/ui/FirmwareUpdatePage') as typeof import('@/features/firmware_update/ui/FirmwareUpdatePage')
    ).FirmwareUpdatePage,
  NetworkInfo: () =>
    (
      require('@/features/device_settings/ui/NetworkInfoPage') as typeof import('@/features/device_settings/ui/NetworkInfoPage')
    ).NetworkInfoPage,
  JobHistory: () =>
    (
      require('@/features/device_settings/ui/JobHistoryPage') as typeof import('@/features/device_settings/ui/JobHistoryPage')
    ).JobHistoryPage,
  Statistics: () =>
    (
      require('@/features/device_settings/ui/StatisticsPage') as typeof import('@/features/device_settings/ui/StatisticsPage')
    ).StatisticsPage,
} satisfies Partial<Record<keyof RootStackParamList, Screen>>;

/** One bundle on the phone: nothing to fetch ahead. */
export const prefetchLikelyScreens: (() => void) | undefined = undefined;

// Only development builds and builds made with EXPO_PUBLIC_GALLERY=1 carry the kit gallery:
// the condition stands here, written out, so the bundler drops the module from release builds.
export const KitGallery: ComponentType | undefined =
  __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1'
    ? (require('./KitGallery') as typeof import('./KitGallery')).KitGallery
    : undefined;
