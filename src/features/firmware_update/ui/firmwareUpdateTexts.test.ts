import { ApiException } from '@/core/network/api/apiException';
import { PlainException } from '@/core/network/api/firmwareApi';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';

import { FirmwareUpdateErrorCode as C, FirmwareUpdateException } from '../domain/firmwareUpdateTypes';
import { firmwareErrorMessage } from './firmwareUpdateTexts';

describe("the firmware screen's failure texts", () => {
  it.each([
    [new FirmwareUpdateException(C.deviceNotConnected), 'Device not connected', '设备未连接'],
    [
      new FirmwareUpdateException(C.rebootTimeout),
      'Device reboot timed out (3 minutes)',
      '设备重启超时(3分钟)',
    ],
    [
      new FirmwareUpdateException(C.versionMismatch, { expected: '1.1.0', actual: '1.0.9' }),
      'Version mismatch (expected 1.1.0, actual 1.0.9)',
      '版本不匹配（期望 1.1.0，实际 1.0.9）',
    ],
    [
      new FirmwareUpdateException(C.reconnectFailed),
      'Firmware updated successfully, but device reconnection failed. Please reconnect manually.',
      '固件已更新成功，但设备重连失败，请手动连接',
    ],
    [
      new FirmwareUpdateException(C.unknownUpdateError, { state: 'failed' }),
      'Firmware update failed (state: failed, error: )',
      '固件更新失败（状态：failed，错误：）',
    ],
    [
      new FirmwareUpdateException(C.imageCheckFailed),
      'The firmware file failed its check',
      '固件文件校验失败',
    ],
    [
      new FirmwareUpdateException(C.machineBusy),
      'The machine is busy with a job or another update',
      '机器正忙（任务或其他更新进行中）',
    ],
    [
      new PlainException('Failed to download firmware: 404'),
      'Exception: Failed to download firmware: 404',
      null,
    ],
    [new ApiException(413, 'Too large'), 'ApiException: 413 - Too large', null],
  ])('%s', (error, en, zh) => {
    expect(firmwareErrorMessage(error, AppLocalizationsEn)).toBe(en);
    expect(firmwareErrorMessage(error, AppLocalizationsZh)).toBe(zh ?? en);
  });

  it('writes the exception as its code and cuts a long text from the machine', () => {
    expect(String(new FirmwareUpdateException(C.rebootTimeout))).toBe(
      'FirmwareUpdateException: FirmwareUpdateErrorCode.rebootTimeout',
    );
    const long = new FirmwareUpdateException(C.unknownUpdateError, {
      state: 'failed',
      last_error: 'x'.repeat(5000),
    });
    const shown = firmwareErrorMessage(long, AppLocalizationsEn);
    expect(shown).toBe(`Firmware update failed (state: failed, error: ${'x'.repeat(199)}…)`);
    const controls = new ApiException(500, 'line one\nline two\u202e');
    expect(firmwareErrorMessage(controls, AppLocalizationsEn)).toBe('ApiException: 500 - line one line two');
  });
});
