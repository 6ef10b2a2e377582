// Texts of the machine settings, network and firmware screens and the firmware reminder.
export interface DeviceSettingsTexts {
  readonly settingsTitle: string;
  readonly settingsFirmwareVersion: string;
  readonly settingsUnknownVersion: string;
  readonly settingsUpdateBadge: string;
  readonly settingsDeviceName: string;
  readonly settingsNetwork: string;
  readonly settingsFlameProtection: string;
  readonly settingsAutoLightOn: string;
  readonly settingsJobHistory: string;
  readonly settingsStatistics: string;
  readonly settingsDeleteMachine: string;
  readonly settingsDisconnected: string;
  /**
   * Flame protection, auto light and device name each have their own pair of success and failure
   * texts, so a message still makes sense if it appears after the user has moved on to another
   * setting.
   */
  readonly settingsFlameUpdated: string;
  readonly settingsFlameFailed: string;
  readonly settingsLightUpdated: string;
  readonly settingsLightFailed: string;
  readonly settingsNameHint: string;
  readonly settingsNameUpdated: string;
  readonly settingsNameFailed: string;
  /**
   * Does not name the machine, so the user has to know from the screen which one is meant.
   */
  readonly settingsDeleteMessage: string;
  readonly settingsDelete: string;
  readonly networkIpAddress: string;
  readonly networkMacAddress: string;
  readonly firmwareDialogTitle: string;
  readonly firmwareDialogMessage: string;
  readonly firmwareCurrentVersion: string;
  readonly firmwareNewVersion: string;
  readonly firmwareDontRemind: string;
  readonly firmwareLater: string;
  readonly updateAction: string;
  readonly firmwareTitle: string;
  readonly firmwareUpdateButton: string;
  readonly firmwareUpdateComplete: string;
  readonly firmwareDoNotOperate: string;
  readonly updateLatestVersion: string;
  readonly firmwareConfirm: string;
  readonly firmwareErrorNotConnected: string;
  /**
   * The three minutes are written into the text of both languages and not passed in, so a change
   * to the waiting time has to be made here by hand, twice.
   */
  readonly firmwareErrorRebootTimeout: string;
  readonly firmwareErrorVersionMismatch: (expected: string, actual: string) => string;
  /**
   * Reports a finished update followed by a lost connection. The wording sends the user to
   * reconnect by hand, and must not suggest running the update again.
   */
  readonly firmwareErrorReconnectFailed: string;
  /**
   * For a failure with no text of its own: it shows the state and the last error as given, so
   * these may be technical words in either language.
   */
  readonly firmwareErrorUnknown: (state: string, lastError: string) => string;
  readonly firmwareErrorImageCheck: string;
  readonly firmwareErrorMachineBusy: string;
  readonly firmwareRestarting: string;
  /**
   * Expects the version without a leading 'v', because the text adds one.
   * firmwareReminderDuringJob does the same, while firmwareErrorVersionMismatch shows its two
   * versions unchanged.
   */
  readonly firmwareUpdatedTo: (version: string) => string;
  /** The reminder while the machine's job runs or is paused, instead of the dialog. */
  readonly firmwareReminderDuringJob: (version: string) => string;
  readonly firmwareManifestUnavailable: string;
  /** A run the machine answered with its own failure text (already cut and cleaned). */
  readonly firmwareErrorRefused: (machineText: string) => string;
  /** A run the machine answered with a failing HTTP status and no text of its own. */
  readonly firmwareErrorHttp: (status: number) => string;
  /**
   * This text and the next two split the cases without a usable answer: the machine was not
   * reached, it gave no answer in time, or its answer could not be read. Only the first tells the
   * user to check power and Wi-Fi.
   */
  readonly firmwareErrorUnreachable: string;
  readonly firmwareErrorNoAnswer: string;
  readonly firmwareErrorUnreadable: string;
}

/** What a failing HTTP status means, in the owner's words. */
const httpWordsEn: Readonly<Record<number, string>> = {
  400: 'the request was not understood',
  401: 'it asked for a login',
  403: 'not allowed',
  404: 'not found',
  408: 'it took too long',
  409: 'it is busy with something else',
  413: 'the file is too large',
  415: 'the file type is not accepted',
  500: 'an internal error',
  501: 'it cannot update this way',
  502: 'it cannot take it now',
  503: 'it cannot take it now',
  504: 'it cannot take it now',
  507: 'not enough storage',
};
/**
 * Covers the same codes as the English table. A code added to one table alone still type-checks,
 * since the key is any number, but the other language would then fall back to its general words.
 * 502, 503 and 504 share one text on purpose of meaning: the machine cannot take the update now.
 */
const httpWordsZh: Readonly<Record<number, string>> = {
  400: '请求无法识别',
  401: '需要登录',
  403: '不被允许',
  404: '未找到',
  408: '等待超时',
  409: '机器正忙于其他操作',
  413: '文件过大',
  415: '文件类型不被接受',
  500: '内部错误',
  501: '不支持此更新方式',
  502: '暂时无法处理',
  503: '暂时无法处理',
  504: '暂时无法处理',
  507: '存储空间不足',
};
/**
 * True from 400 up to and including 499, the range in which HTTP blames the request; 500 is
 * already false. It picks between "refused" and "failed on the machine" for both languages, so
 * they cannot disagree about a code. Anything outside the range, such as 302, counts as failed.
 */
const refusedStatus = (status: number) => status >= 400 && status < 500;

/**
 * The texts that carry a version, a status or the machine's own words are functions; the rest are
 * plain strings and must not be called.
 */
export const deviceSettingsEn: DeviceSettingsTexts = {
  settingsTitle: 'Machine Settings',
  settingsFirmwareVersion: 'Firmware Version',
  settingsUnknownVersion: 'Unknown',
  settingsUpdateBadge: 'Update available',
  settingsDeviceName: 'Device Name',
  settingsNetwork: 'Network',
  settingsFlameProtection: 'Flame Protection',
  settingsAutoLightOn: 'Auto Light On',
  settingsJobHistory: 'Job History',
  settingsStatistics: 'Statistics',
  settingsDeleteMachine: 'Delete Machine',
  settingsDisconnected: 'Device connection disconnected',
  settingsFlameUpdated: 'Flame protection updated successfully',
  settingsFlameFailed: 'Failed to update flame protection',
  settingsLightUpdated: 'Auto light on updated successfully',
  settingsLightFailed: 'Failed to update auto light on',
  settingsNameHint: 'Please enter new device name',
  settingsNameUpdated: 'Device name updated successfully',
  settingsNameFailed: 'Failed to update device name',
  settingsDeleteMessage: 'Please confirm whether to delete.',
  settingsDelete: 'Delete',
  networkIpAddress: 'IP Address',
  networkMacAddress: 'MAC Address',
  firmwareDialogTitle: 'Firmware update',
  firmwareDialogMessage: 'A new firmware version is available.',
  firmwareCurrentVersion: 'Current Version',
  firmwareNewVersion: 'New Version',
  firmwareDontRemind: "Don't remind me again",
  firmwareLater: 'Later',
  updateAction: 'Update',
  firmwareTitle: 'Firmware',
  firmwareUpdateButton: 'Update Firmware',
  firmwareUpdateComplete: 'Update Complete',
  firmwareDoNotOperate: 'Do not operate or power off the machine during the update.',
  updateLatestVersion: 'This is the latest version',
  firmwareConfirm: 'Do you want to update the firmware?',
  firmwareErrorNotConnected: 'Device not connected',
  firmwareErrorRebootTimeout: 'Device reboot timed out (3 minutes)',
  // '1.4.0' and '1.3.2' give 'Version mismatch (expected 1.4.0, actual 1.3.2)'. Both parameters
  // are strings, so swapping them would compile and tell the user the reverse.
  firmwareErrorVersionMismatch: (expected, actual) =>
    `Version mismatch (expected ${expected}, actual ${actual})`,
  firmwareErrorReconnectFailed:
    'Firmware updated successfully, but device reconnection failed. Please reconnect manually.',
  firmwareErrorUnknown: (state, lastError) => `Firmware update failed (state: ${state}, error: ${lastError})`,
  firmwareErrorImageCheck: 'The firmware file failed its check',
  firmwareErrorMachineBusy: 'The machine is busy with a job or another update',
  firmwareRestarting: 'The machine is restarting…',
  // '1.4.0' gives 'Firmware updated to v1.4.0'; passing 'v1.4.0' would double the letter.
  firmwareUpdatedTo: (version) => `Firmware updated to v${version}`,
  firmwareReminderDuringJob: (version) => `Firmware v${version} is available. Update after the job.`,
  firmwareManifestUnavailable:
    "The newest firmware could not be read. Check the phone's connection and try again.",
  // Inserts the machine's text whole, with no shortening here, so it has to arrive ready for
  // display. It stays in whatever language the machine used.
  firmwareErrorRefused: (text) => `The machine refused the update: ${text}`,
  // Two choices are made: refusedStatus picks the sentence, then the table gives the reason. 413
  // yields 'The machine refused the update: the file is too large (HTTP 413)'; 503 yields 'The
  // update failed on the machine: it cannot take it now (HTTP 503)'. A code missing from the table
  // reads as undefined, so ?? supplies general words: 418 becomes 'the request was refused', 505
  // 'an unexpected answer'. The number stays in the text so that even an unlisted code can be told
  // apart.
  firmwareErrorHttp: (status) =>
    refusedStatus(status)
      ? `The machine refused the update: ${httpWordsEn[status] ?? 'the request was refused'} (HTTP ${status})`
      : `The update failed on the machine: ${httpWordsEn[status] ?? 'an unexpected answer'} (HTTP ${status})`,
  firmwareErrorUnreachable:
    'The machine could not be reached. Check that it is on and on the same Wi-Fi as the phone.',
  firmwareErrorNoAnswer: 'The machine did not answer in time.',
  firmwareErrorUnreadable: "The machine's answer could not be read.",
};

/**
 * Needs the same functions with the same parameter order as the English object. The compiler
 * checks their types but cannot notice two strings used in the wrong order.
 */
export const deviceSettingsZh: DeviceSettingsTexts = {
  settingsTitle: '机器设置',
  settingsFirmwareVersion: '固件版本',
  settingsUnknownVersion: '未知',
  settingsUpdateBadge: '有可用更新',
  settingsDeviceName: '设备名称',
  settingsNetwork: '网络',
  settingsFlameProtection: '火焰保护',
  settingsAutoLightOn: '自动开灯',
  settingsJobHistory: '作业历史',
  settingsStatistics: '统计',
  settingsDeleteMachine: '删除机器',
  settingsDisconnected: '设备连接已断开',
  settingsFlameUpdated: '火焰保护修改成功',
  settingsFlameFailed: '火焰保护修改失败',
  settingsLightUpdated: '自动开灯修改成功',
  settingsLightFailed: '自动开灯修改失败',
  settingsNameHint: '请输入新的设备名称',
  settingsNameUpdated: '设备名称修改成功',
  settingsNameFailed: '设备名称修改失败',
  settingsDeleteMessage: '请确认是否删除。',
  settingsDelete: '删除',
  networkIpAddress: 'IP 地址',
  networkMacAddress: 'MAC 地址',
  firmwareDialogTitle: '固件更新',
  firmwareDialogMessage: '有新的固件版本可用。',
  firmwareCurrentVersion: '当前版本',
  firmwareNewVersion: '新版本',
  firmwareDontRemind: '不再提醒我',
  firmwareLater: '稍后',
  updateAction: '更新',
  firmwareTitle: '固件',
  firmwareUpdateButton: '更新固件',
  firmwareUpdateComplete: '更新完成',
  firmwareDoNotOperate: '更新过程中请勿操作或关闭机器电源。',
  updateLatestVersion: '当前已是最新版本',
  firmwareConfirm: '是否确认更新固件？',
  firmwareErrorNotConnected: '设备未连接',
  firmwareErrorRebootTimeout: '设备重启超时(3分钟)',
  // Uses full-width brackets and commas around the versions, as Chinese text does; the versions
  // themselves stay unchanged.
  firmwareErrorVersionMismatch: (expected, actual) => `版本不匹配（期望 ${expected}，实际 ${actual}）`,
  firmwareErrorReconnectFailed: '固件已更新成功，但设备重连失败，请手动连接',
  firmwareErrorUnknown: (state, lastError) => `固件更新失败（状态：${state}，错误：${lastError}）`,
  firmwareErrorImageCheck: '固件文件校验失败',
  firmwareErrorMachineBusy: '机器正忙（作业或其他更新进行中）',
  firmwareRestarting: '机器正在重启…',
  // Adds the 'v' just as the English text does, so one bare version string serves both languages.
  firmwareUpdatedTo: (version) => `固件已更新至 v${version}`,
  firmwareReminderDuringJob: (version) => `固件 v${version} 可用，请在作业结束后更新。`,
  firmwareManifestUnavailable: '无法读取最新固件信息，请检查手机网络后重试。',
  firmwareErrorRefused: (text) => `机器拒绝了更新：${text}`,
  // Same two steps as in English, with the Chinese table: 409 gives '机器拒绝了更新：机器正忙于其他操作（HTTP 409）'
  // and 500 gives '机器上的更新失败：内部错误（HTTP 500）'. The general words after ?? differ per branch, so an
  // unlisted code still fits its sentence.
  firmwareErrorHttp: (status) =>
    refusedStatus(status)
      ? `机器拒绝了更新：${httpWordsZh[status] ?? '请求被拒绝'}（HTTP ${status}）`
      : `机器上的更新失败：${httpWordsZh[status] ?? '意外的应答'}（HTTP ${status}）`,
  firmwareErrorUnreachable: '无法连接到机器，请确认机器已开机并与手机连接同一 Wi-Fi。',
  firmwareErrorNoAnswer: '机器未及时应答。',
  firmwareErrorUnreadable: '无法读取机器的应答。',
};
