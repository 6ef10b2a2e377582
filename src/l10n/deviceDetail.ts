// Texts of a machine's detail and control screens and the jog pad.
export interface DeviceDetailTexts {
  /**
   * Worded like settingsDisconnected in the machine settings texts, in both languages, though the
   * two are separate keys.
   */
  readonly detailDeviceDisconnected: string;
  readonly detailJobOperationFailed: string;
  readonly detailReadyToStart: string;
  readonly detailReconnectToContinue: string;
  readonly detailStop: string;
  readonly detailControl: string;
  readonly detailMore: string;
  readonly detailDustFan: string;
  readonly detailChamberLight: string;
  readonly detailSensor: string;
  /**
   * The Chinese texts for both lasers name a temperature (温度) while the English ones name only the
   * laser, so the reading shown with them has to make sense under either wording.
   */
  readonly detailBlueLaser: string;
  readonly detailIrLaser: string;
  readonly detailNozzle: string;
  readonly detailInstalled: string;
  readonly detailNotInstalled: string;
  readonly detailAirAssist: string;
  readonly detailFlowing: string;
  /**
   * Claims only that no air flow was detected, not that the air is switched off.
   */
  readonly detailNotDetected: string;
  readonly detailSensorError: string;
  /**
   * The same '--' in both languages, and equal to noValue in the common texts. It is a key of its
   * own, so changing one leaves the other as it is.
   */
  readonly detailSensorNoValue: string;
  readonly detailSettingsLabel: string;
  readonly detailMessagesLabel: string;
  readonly detailJobProgressLabel: string;

  /**
   * Reads the same as detailControl in both languages, so a renaming has to cover both keys.
   */
  readonly controlTitle: string;
  readonly controlEnclosure: string;
  readonly controlMove: string;
  readonly controlToolHead: string;
  readonly controlZ: string;
  readonly controlErrorTitle: string;
  /**
   * This text and the Z and homing failures speak of sending the command. They say nothing about
   * how far the machine moved.
   */
  readonly controlMoveFailed: string;
  readonly controlZMoveFailed: string;
  readonly controlHomingInProgress: string;
  readonly controlUnknownError: string;
  readonly controlHomingFailed: string;
  /**
   * Repeats the name given in detailDustFan and adds what is set: 'Dust Fan' becomes 'Dust Fan
   * speed', 除尘风扇 becomes 除尘风扇转速. The brightness label does the same with detailChamberLight, so a
   * renamed part needs its label changed as well.
   */
  readonly controlFanSpeedLabel: string;
  readonly controlLightBrightnessLabel: string;
  /** "Move X by +10": the axis and the signed distance. */
  readonly controlMoveLabel: (axis: string, distance: string) => string;
  readonly controlHomeLabel: string;
}

/**
 * Typed as DeviceDetailTexts, so the compiler reports a key that is missing here or unknown to the
 * interface.
 */
export const deviceDetailEn: DeviceDetailTexts = {
  detailDeviceDisconnected: 'Device connection disconnected',
  detailJobOperationFailed: 'Job operation failed',
  detailReadyToStart: 'Ready to start',
  detailReconnectToContinue: 'Reconnect to continue',
  detailStop: 'Stop',
  detailControl: 'Control',
  detailMore: 'More',
  detailDustFan: 'Dust Fan',
  detailChamberLight: 'Chamber Light',
  detailSensor: 'Sensor',
  detailBlueLaser: 'Blue Laser',
  detailIrLaser: 'IR Laser',
  detailNozzle: 'Nozzle',
  detailInstalled: 'Installed',
  detailNotInstalled: 'Not installed',
  detailAirAssist: 'Air Assist',
  detailFlowing: 'Flowing',
  detailNotDetected: 'Not Detected',
  detailSensorError: 'Error',
  detailSensorNoValue: '--',
  detailSettingsLabel: 'Machine settings',
  detailMessagesLabel: 'Messages',
  detailJobProgressLabel: 'Job progress',

  controlTitle: 'Control',
  controlEnclosure: 'Enclosure',
  controlMove: 'Move',
  controlToolHead: 'Tool Head',
  controlZ: 'Z',
  controlErrorTitle: 'Error',
  controlMoveFailed: 'Failed to send move command',
  controlZMoveFailed: 'Failed to send Z move command',
  controlHomingInProgress: 'Homing in progress...',
  controlUnknownError: 'Unknown error',
  controlHomingFailed: 'Failed to send homing command',
  controlFanSpeedLabel: 'Dust Fan speed',
  controlLightBrightnessLabel: 'Chamber Light brightness',
  // The sign has to be in the distance already, as nothing is added here: 'Z' and '-1' give 'Move
  // Z by -1'. A bare '10' would leave the direction to be guessed.
  controlMoveLabel: (axis, distance) => `Move ${axis} by ${distance}`,
  controlHomeLabel: 'Home the tool head',
};

/**
 * Follows the key order of the English object, which lets the two be compared side by side; the
 * order has no effect at run time.
 */
export const deviceDetailZh: DeviceDetailTexts = {
  detailDeviceDisconnected: '设备连接已断开',
  detailJobOperationFailed: '作业操作失败',
  detailReadyToStart: '准备就绪',
  detailReconnectToContinue: '重新连接以继续',
  detailStop: '停止',
  detailControl: '控制',
  detailMore: '更多',
  detailDustFan: '除尘风扇',
  detailChamberLight: '腔体灯',
  detailSensor: '传感器状态',
  detailBlueLaser: '蓝光光源温度',
  detailIrLaser: '红外光源温度',
  detailNozzle: '喷嘴',
  detailInstalled: '已安装',
  detailNotInstalled: '未安装',
  detailAirAssist: '气辅',
  detailFlowing: '有气流',
  detailNotDetected: '未检测到',
  detailSensorError: 'Error',
  detailSensorNoValue: '--',
  detailSettingsLabel: '机器设置',
  detailMessagesLabel: '消息',
  detailJobProgressLabel: '作业进度',

  controlTitle: '控制',
  controlEnclosure: 'Enclosure',
  controlMove: '移动',
  controlToolHead: '工具头',
  controlZ: 'Z',
  controlErrorTitle: '错误',
  controlMoveFailed: '发送移动命令失败',
  controlZMoveFailed: '发送Z轴移动命令失败',
  controlHomingInProgress: '正在回零...',
  controlUnknownError: '未知错误',
  controlHomingFailed: '发送回零命令失败',
  controlFanSpeedLabel: '除尘风扇转速',
  controlLightBrightnessLabel: '腔体灯亮度',
  // Each language builds its whole sentence in a function because the word order differs: 'X' and
  // '+10' give 'X 轴移动 +10'. Joining translated pieces at the call site would fix the English
  // order.
  controlMoveLabel: (axis, distance) => `${axis} 轴移动 ${distance}`,
  controlHomeLabel: '工具头回零',
};
