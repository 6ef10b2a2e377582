// Texts of the safer job stop, the locked moves, position, steps, homing wait, pending
// commands and reconnecting on the machine screens.
export interface ControlTexts {
  readonly settingsConfirmStop: string;
  readonly settingsConfirmStopHint: string;
  readonly stopConfirmTitle: string;
  /**
   * Says outright that the job cannot be resumed, because that is what sets Stop apart from a
   * pause. Keep this in any rewording.
   */
  readonly stopConfirmMessage: string;
  readonly stopConfirmStop: string;
  readonly stopConfirmCancel: string;
  readonly jobStopped: string;

  /**
   * Running and paused have separate texts, so the reason given for the lock matches the state the
   * job is in.
   */
  readonly movesLockedRunning: string;
  readonly movesLockedPaused: string;
  readonly positionTitle: string;
  /** "X 120.0": one axis of the live position; the unit follows the three. */
  readonly positionAxis: (axis: string, value: string) => string;
  /**
   * Stands apart because positionAxis leaves the unit out: it is written once after the three
   * axes. stepValue, by contrast, carries its own 'mm', so a change of unit touches both.
   */
  readonly positionUnit: string;
  readonly stepXy: string;
  readonly stepZ: string;
  /** "0.1 mm". */
  readonly stepValue: (step: string) => string;
  readonly homingOnCard: string;
  readonly homingClose: string;
  /**
   * Tells the user that Close only puts the card away and does not stop the machine, which goes on
   * homing.
   */
  readonly homingCloseHint: string;

  readonly commandSending: string;
  readonly reconnect: string;
  readonly reconnecting: string;
  readonly reconnectFailed: string;

  /**
   * The four client texts are fixed strings with no room for a status or a cause; whatever detail
   * a failure carries has to be shown or logged by other means.
   */
  readonly clientTimeout: string;
  readonly clientNetworkError: string;
  readonly clientInvalidFormat: string;
  readonly clientUnexpectedError: string;
}

export const controlEn: ControlTexts = {
  settingsConfirmStop: 'Confirm before stopping a job',
  settingsConfirmStopHint: 'Ask once more before Stop ends a job',
  stopConfirmTitle: 'Stop',
  stopConfirmMessage: 'Stop the job? It cannot be resumed.',
  stopConfirmStop: 'Stop',
  stopConfirmCancel: 'Cancel',
  jobStopped: 'Job stopped',

  movesLockedRunning: 'Moves are locked while a job is running',
  movesLockedPaused: 'Moves are locked while a job is paused',
  positionTitle: 'Position',
  // The value arrives as finished text, so rounding and the number of decimals are up to the
  // caller: 'X' and '120.0' give 'X 120.0'.
  positionAxis: (axis, value) => `${axis} ${value}`,
  positionUnit: 'mm',
  stepXy: 'X/Y step',
  stepZ: 'Z step',
  // Takes a string, so the step appears just as written: '0.1' gives '0.1 mm' and '10' gives '10
  // mm'.
  stepValue: (step) => `${step} mm`,
  homingOnCard: 'Homing…',
  homingClose: 'Close',
  homingCloseHint: 'The machine goes on homing',

  commandSending: 'Sending…',
  reconnect: 'Reconnect',
  reconnecting: 'Connecting…',
  reconnectFailed: 'Connection failed',

  clientTimeout: 'Request timeout',
  clientNetworkError: 'Network error',
  clientInvalidFormat: 'Invalid response format',
  clientUnexpectedError: 'Unexpected error',
};

/**
 * Must offer the same keys as controlEn, functions included, or it no longer fits ControlTexts.
 */
export const controlZh: ControlTexts = {
  settingsConfirmStop: '停止作业前确认',
  settingsConfirmStopHint: '点击停止后再询问一次',
  stopConfirmTitle: '停止',
  stopConfirmMessage: '停止作业？停止后无法继续。',
  stopConfirmStop: '停止',
  stopConfirmCancel: '取消',
  jobStopped: '作业已停止',

  movesLockedRunning: '作业运行中，无法移动',
  movesLockedPaused: '作业已暂停，无法移动',
  positionTitle: '位置',
  // Same pattern as in English, since axis letters and digits are not translated.
  positionAxis: (axis, value) => `${axis} ${value}`,
  positionUnit: 'mm',
  stepXy: 'X/Y 步长',
  stepZ: 'Z 步长',
  stepValue: (step) => `${step} mm`,
  homingOnCard: '回零中…',
  homingClose: '关闭',
  homingCloseHint: '机器将继续回零',

  commandSending: '发送中…',
  reconnect: '重新连接',
  reconnecting: '连接中…',
  reconnectFailed: '连接失败',

  clientTimeout: '请求超时',
  clientNetworkError: '网络错误',
  clientInvalidFormat: '响应格式无效',
  clientUnexpectedError: '意外错误',
};
