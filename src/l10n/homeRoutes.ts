// Titles of the screens the home screen opens.
export interface HomeRoutesTexts {
  readonly appSettingsTitle: string;
  readonly nearbyDevicesTitle: string;
  readonly lanConnectTitle: string;
}

/**
 * Typed as the whole interface, so a title added there fails the type check until English and
 * Chinese both have it.
 */
export const homeRoutesEn: HomeRoutesTexts = {
  appSettingsTitle: 'APP Settings',
  nearbyDevicesTitle: 'Nearby Devices',
  lanConnectTitle: 'Connect to local area network',
};

export const homeRoutesZh: HomeRoutesTexts = {
  appSettingsTitle: 'APP 设置',
  nearbyDevicesTitle: '附近设备',
  lanConnectTitle: '连接局域网',
};
