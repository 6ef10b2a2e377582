/*
 * Supplies the Chinese error texts for connecting to and searching for machines; only the search
 * failure has a variant that appends a detail.
 */
import type { ConnectionTexts } from '../connection';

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
