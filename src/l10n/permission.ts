// Texts of the permission checks and the guide dialog.
export interface PermissionTexts {
  /**
   * The text starts without a blank, so code that puts it after a feature name must add the space
   * where the language needs one.
   */
  readonly permissionTitleSuffix: string;
  readonly permissionFeatureBluetooth: string;
  readonly permissionFeatureWirelessData: string;
  readonly permissionFeatureLocation: string;
  readonly permissionFeatureWifi: string;
  /**
   * Bluetooth has three texts for two separate conditions: switched off, permission missing, or
   * both. This one covers both, so neither problem is hidden behind the other.
   */
  readonly permissionBluetoothOffAndMissing: string;
  /**
   * For a radio that is off; only this case sends the user to the system settings to switch it on.
   */
  readonly permissionBluetoothOff: string;
  readonly permissionBluetoothMissing: string;
  /** Below Android 12 a Bluetooth scan finds nothing while location services are off. */
  readonly permissionBluetoothLocationOff: string;
  /**
   * The same split as for Bluetooth: the service being off and the permission being missing are
   * separate conditions, and this text names both.
   */
  readonly permissionLocationOffAndMissing: string;
  readonly permissionLocationOff: string;
  readonly permissionLocationMissing: string;
  /**
   * Speaks of the connection, not of a permission: a phone with WiFi switched on but joined to no
   * network is covered too.
   */
  readonly permissionWifiNotConnected: string;
  /**
   * Names no feature, so it fits where none of the specific texts applies.
   */
  readonly permissionRequiredDefault: string;
  /**
   * The guide texts say what to switch on or allow, one for each of the four features; the hint
   * texts below say where to find the setting.
   */
  readonly permissionGuideBluetooth: string;
  readonly permissionGuideWirelessData: string;
  readonly permissionGuideLocation: string;
  readonly permissionGuideWifi: string;
  /**
   * Bluetooth has its own hint because the nearby devices permission is set in the app settings,
   * while the other hint points to the system settings.
   */
  readonly permissionHintBluetooth: string;
  readonly permissionHintOther: string;
  readonly permissionGranted: string;
  readonly permissionCancel: string;
  readonly permissionSettings: string;
}

/**
 * The state texts are whole sentences instead of parts joined in code, since word order and
 * punctuation differ between the languages.
 */
export const permissionEn: PermissionTexts = {
  permissionTitleSuffix: 'Permission',
  permissionFeatureBluetooth: 'Bluetooth',
  permissionFeatureWirelessData: 'Wireless Data',
  permissionFeatureLocation: 'Location',
  permissionFeatureWifi: 'WiFi',
  permissionBluetoothOffAndMissing: 'Bluetooth is off and nearby devices permission is missing',
  permissionBluetoothOff: 'Bluetooth is off, please turn on Bluetooth in system settings',
  permissionBluetoothMissing: 'Nearby devices permission is missing',
  permissionBluetoothLocationOff: 'Location service is off; below Android 12 a Bluetooth scan needs it',
  permissionLocationOffAndMissing: 'Location service is off and location permission is missing',
  permissionLocationOff: 'Location service is off, please turn it on in system settings',
  permissionLocationMissing: 'Location permission is missing',
  permissionWifiNotConnected: 'WiFi is not connected, please connect to WiFi in system settings',
  permissionRequiredDefault: 'Relevant permissions are required to use this feature',
  permissionGuideBluetooth: 'Please enable Bluetooth on your phone',
  permissionGuideWirelessData: 'Please allow wireless data usage in system settings',
  permissionGuideLocation: 'Please enable location service in system settings',
  permissionGuideWifi: 'Please turn on WiFi in system settings',
  permissionHintBluetooth: 'Please enable nearby devices permission in app settings',
  permissionHintOther: 'Please enable it manually in system settings',
  permissionGranted: 'Granted',
  permissionCancel: 'Cancel',
  permissionSettings: 'Settings',
};

/**
 * The button text 去设置 means "go to settings", so it reads as an action where the English has the
 * noun alone.
 */
export const permissionZh: PermissionTexts = {
  permissionTitleSuffix: '权限',
  permissionFeatureBluetooth: '蓝牙',
  permissionFeatureWirelessData: '无线数据',
  permissionFeatureLocation: '位置',
  permissionFeatureWifi: 'WiFi',
  permissionBluetoothOffAndMissing: '蓝牙未开启且缺少附近设备权限',
  permissionBluetoothOff: '蓝牙未开启，请在系统设置中打开蓝牙',
  permissionBluetoothMissing: '缺少附近设备权限',
  permissionBluetoothLocationOff: '位置服务未开启，Android 12 以下的蓝牙扫描需要它',
  permissionLocationOffAndMissing: '位置服务未开启且缺少位置权限',
  permissionLocationOff: '位置服务未开启，请在系统设置中打开',
  permissionLocationMissing: '缺少位置权限',
  permissionWifiNotConnected: 'WiFi未连接, 请在系统设置中连接WiFi',
  permissionRequiredDefault: '需要相关权限才能使用此功能',
  permissionGuideBluetooth: '请开启手机蓝牙',
  permissionGuideWirelessData: '请在系统设置中允许使用无线数据',
  permissionGuideLocation: '请在系统设置中开启位置服务',
  permissionGuideWifi: '请在系统设置中开启 WiFi',
  permissionHintBluetooth: '请在应用设置中打开附近设备权限',
  permissionHintOther: '请在系统设置中手动开启',
  permissionGranted: '已授权',
  permissionCancel: '取消',
  permissionSettings: '去设置',
};
