// The app settings feature's public face: what other features and the root may use.
export {
  type AppUpgradeDeps,
  appUpgradeDepsSlot,
  DownloadLock,
  useAppUpgradeDeps,
} from './domain/appUpgradeDeps';
export { removeInstalledPackage } from './domain/packageCache';
export { AppVersionInfoManager, appVersionInfoSlot, useAppVersionInfo } from './domain/appVersionInfoManager';
