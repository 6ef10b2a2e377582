/*
 * Pins the wording firmwareErrorMessage gives for a failed run, in English and Chinese. The cases
 * follow its three paths: the update's own error codes, failures of the machine's API, and any
 * other error, which is shown as its own string. The expected sentences are written out in full,
 * so a change to a text table or to the cleaning of machine text shows up here.
 */
import { ApiException } from '@/core/network/api/apiException';
import { PlainException } from '@/core/network/api/firmwareApi';
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import { AppLocalizationsZh } from '@/l10n/zh';

import { FirmwareUpdateErrorCode as C, FirmwareUpdateException } from '../domain/firmwareUpdateTypes';
import { firmwareErrorMessage } from './firmwareUpdateTexts';

/**
 * firmwareErrorMessage takes ScreenLocalizations, so the plain language tables go through
 * withScreenTexts first.
 */
const l10nEn = withScreenTexts(AppLocalizationsEn);
const l10nZh = withScreenTexts(AppLocalizationsZh);

describe("the firmware screen's failure texts", () => {
  // A null in the third place means the text is the same in both languages: a PlainException has
  // no translation and is shown as String(error). The unknown-error row passes no last_error,
  // which is why its text ends in an empty "error: ".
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
      '机器正忙（作业或其他更新进行中）',
    ],
    [
      new PlainException('Failed to download firmware: 404'),
      'Exception: Failed to download firmware: 404',
      null,
    ],
  ])('%s', (error, en, zh) => {
    expect(firmwareErrorMessage(error, l10nEn)).toBe(en);
    expect(firmwareErrorMessage(error, l10nZh)).toBe(zh ?? en);
  });

  it('writes the exception as its code and cuts a long text from the machine', () => {
    expect(String(new FirmwareUpdateException(C.rebootTimeout))).toBe(
      'FirmwareUpdateException: FirmwareUpdateErrorCode.rebootTimeout',
    );
    // Machine text is cut to 200 characters with the ellipsis counted: of 5000 x's, 199 remain
    // plus "…". The short state passes through the same function unchanged.
    const long = new FirmwareUpdateException(C.unknownUpdateError, {
      state: 'failed',
      last_error: 'x'.repeat(5000),
    });
    const shown = firmwareErrorMessage(long, l10nEn);
    expect(shown).toBe(`Firmware update failed (state: failed, error: ${'x'.repeat(199)}…)`);
    // JSON.parse restores the line break and the right-to-left override character. The break must
    // come out as a space and the override must vanish, so a machine cannot split or reorder the
    // sentence on screen.
    const controls = new ApiException(500, JSON.stringify({ error: 'line one\nline two\u202e' }));
    expect(firmwareErrorMessage(controls, l10nEn)).toBe(
      'The machine refused the update: line one line two',
    );
    // The body is 5012 characters, below the 16 * 1024 limit of machineErrorText, so it is still
    // parsed and then cut. A body over that limit would give the text for the HTTP status instead.
    const huge = new ApiException(409, JSON.stringify({ error: 'y'.repeat(5000) }));
    expect(firmwareErrorMessage(huge, l10nEn)).toBe(
      `The machine refused the update: ${'y'.repeat(199)}…`,
    );
  });

  // The machine's own words when it gave some, else what the status means; never the raw answer.
  it.each([
    [
      'an "error" text',
      new ApiException(409, '{"error":"An update is already running"}'),
      'The machine refused the update: An update is already running',
      '机器拒绝了更新：An update is already running',
    ],
    [
      'an "error" object with a message',
      new ApiException(400, '{"error":{"Message":"No firmware file uploaded"}}'),
      'The machine refused the update: No firmware file uploaded',
      '机器拒绝了更新：No firmware file uploaded',
    ],
    [
      'a plain text',
      new ApiException(409, 'Machine is busy: a job is running\n'),
      'The machine refused the update: Machine is busy: a job is running',
      '机器拒绝了更新：Machine is busy: a job is running',
    ],
    [
      'a status and no text',
      new ApiException(413, ''),
      'The machine refused the update: the file is too large (HTTP 413)',
      '机器拒绝了更新：文件过大（HTTP 413）',
    ],
    [
      'a blank "error" and another status',
      new ApiException(418, '{"error":"   "}'),
      'The machine refused the update: the request was refused (HTTP 418)',
      '机器拒绝了更新：请求被拒绝（HTTP 418）',
    ],
    [
      'an error page',
      new ApiException(502, '<html><head><title>502 Bad Gateway</title></head></html>'),
      'The update failed on the machine: it cannot take it now (HTTP 502)',
      '机器上的更新失败：暂时无法处理（HTTP 502）',
    ],
    [
      'a server error with a JSON answer but no "error"',
      new ApiException(500, '{"result":null}'),
      'The update failed on the machine: an internal error (HTTP 500)',
      '机器上的更新失败：内部错误（HTTP 500）',
    ],
    [
      'no answer',
      new ApiException(ApiException.networkError, 'Network error: connect ECONNREFUSED'),
      'The machine could not be reached. Check that it is on and on the same Wi-Fi as the phone.',
      '无法连接到机器，请确认机器已开机并与手机连接同一 Wi-Fi。',
    ],
    [
      'no answer in time',
      new ApiException(ApiException.timeout, 'Request timeout'),
      'The machine did not answer in time.',
      '机器未及时应答。',
    ],
    [
      'an answer that does not read',
      new ApiException(ApiException.invalidFormat, 'Invalid response format'),
      "The machine's answer could not be read.",
      '无法读取机器的应答。',
    ],
  ])('says an API failure with %s in words', (_, error, en, zh) => {
    // The special status codes are decided before the message is read, so "connect ECONNREFUSED"
    // never reaches the screen. For the others the message is searched for the machine's words:
    // the blank "error" trims to nothing, {"result":null} has no "error", and the HTML page is
    // changed by plainMachineText, so these three fall back to the status text.
    expect(firmwareErrorMessage(error, l10nEn)).toBe(en);
    // The machine's own words stay as it sent them; the sentence around them is what gets
    // translated.
    expect(firmwareErrorMessage(error, l10nZh)).toBe(zh);
  });
});
