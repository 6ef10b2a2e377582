/**
 * Holds the error texts for connecting to a machine and searching for one, in English and Chinese.
 * Both language objects are typed by this interface, so they stay equal in keys. Entries are plain
 * strings to show as they are, except the one that takes a detail and has to be called first.
 */
export interface ConnectionTexts {
  readonly errorAlreadyConnected: string;
  readonly errorConnectionFailed: string;
  readonly errorBluetoothNotSupported: string;
  readonly errorIpEmpty: string;
  readonly errorIpInvalidFormat: string;
  readonly errorSearchFailed: string;
  /**
   * With a detail at hand this replaces errorSearchFailed; without one the plain text avoids a
   * colon with nothing after it.
   */
  readonly errorSearchFailedWith: (detail: string) => string;
  readonly errorSearchTimeout: string;
  readonly errorUnknown: string;
}

export const connectionEn: ConnectionTexts = {
  errorAlreadyConnected: 'Device already connected',
  errorConnectionFailed: 'Connection failed, please check if the device is online',
  errorBluetoothNotSupported: 'Bluetooth connection is not supported',
  errorIpEmpty: 'Please enter the device IP',
  errorIpInvalidFormat: 'Invalid IP format',
  errorSearchFailed: 'Search failed',
  // The detail is inserted untranslated: 'socket closed' gives 'Search failed: socket closed'.
  errorSearchFailedWith: (detail) => `Search failed: ${detail}`,
  errorSearchTimeout:
    'Search timed out, please check if the local network is enabled and the device is working',
  errorUnknown: 'Connection failed',
};

export const connectionZh: ConnectionTexts = {
  errorAlreadyConnected: '设备已连接',
  errorConnectionFailed: '连接失败，请检查设备是否在线',
  errorBluetoothNotSupported: '暂不支持蓝牙连接',
  errorIpEmpty: '请输入设备 IP',
  errorIpInvalidFormat: 'IP 格式不正确',
  errorSearchFailed: '搜索失败',
  errorSearchFailedWith: (detail) => `搜索失败: ${detail}`,
  errorSearchTimeout: '搜索超时，请检查本地网络是否开启和设备是否正常',
  errorUnknown: '连接失败',
};
