// The LAN page: found machines, manual IP entry, connecting.
export interface LanTexts {
  readonly lanSelectDevice: string;
  readonly lanSearching: string;
  readonly lanNoDevice: string;
  readonly lanDeviceNotFound: string;
  readonly lanEnterIpManually: string;
  readonly lanEnterIpHint: string;
  readonly lanConnecting: string;
  readonly lanAddedSuccessfully: string;
  readonly lanConnectionFailedTitle: string;
  /**
   * Both arguments are strings, so the compiler does not notice a serial and an address passed in
   * the wrong order.
   */
  readonly lanTileSubtitle: (serial: string, ip: string) => string;
  /**
   * Repeats the subtitle's facts after the title, so one label can stand for the whole tile.
   */
  readonly lanTileLabel: (title: string, serial: string, ip: string) => string;
}

export const lanEn: LanTexts = {
  lanSelectDevice: 'Select a device',
  lanSearching: 'Searching...',
  lanNoDevice: 'No device',
  lanDeviceNotFound: 'Your device not found?',
  lanEnterIpManually: 'Enter IP manually',
  lanEnterIpHint: 'Enter IP address',
  lanConnecting: 'Connecting...',
  lanAddedSuccessfully: 'Added successfully',
  lanConnectionFailedTitle: 'Connection failed',
  lanTileSubtitle: (serial, ip) => `SN:${serial}   IP:${ip}`,
  lanTileLabel: (title, serial, ip) => `${title}, SN ${serial}, IP ${ip}`,
};

export const lanZh: LanTexts = {
  lanSelectDevice: '选择设备',
  lanSearching: '搜索中...',
  lanNoDevice: '无设备',
  lanDeviceNotFound: '找不到你的设备？',
  lanEnterIpManually: '手动输入IP',
  lanEnterIpHint: '输入IP地址',
  lanConnecting: '连接中...',
  lanAddedSuccessfully: '添加成功',
  lanConnectionFailedTitle: '连接失败',
  lanTileSubtitle: (serial, ip) => `SN:${serial}   IP:${ip}`,
  // Uses full-width commas, as Chinese text does.
  lanTileLabel: (title, serial, ip) => `${title}，SN ${serial}，IP ${ip}`,
};
