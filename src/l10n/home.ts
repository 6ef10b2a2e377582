export interface HomeTexts {
  readonly homeTitle: string;
  readonly homeOffline: string;
  readonly homeProcessing: string;
  readonly homePaused: string;
  readonly homeError: string;
  readonly homeOnline: string;
  readonly homeReadyToStart: string;
  /** The state of a machine whose firmware is being installed. */
  readonly homeUpdatingFirmware: string;
  /** A warning condition the machine gave no title. */
  readonly homeConditionWarning: string;
  readonly homeReconnect: string;
  readonly homeJobPaused: string;
  readonly homeZeroSeconds: string;
  readonly homeConnectionFailedTitle: string;
  readonly emptyLaserControlSystem: string;
  readonly emptyAddMachine: string;
  readonly sheetAddMachine: string;
  readonly sheetPairNearby: string;
  readonly sheetPairNearbySubtitle: string;
  readonly sheetLan: string;
  readonly sheetLanSubtitle: string;
}

export const homeEn: HomeTexts = {
  homeTitle: 'Torvimark Connect',
  homeOffline: 'Offline',
  homeProcessing: 'Processing',
  homePaused: 'Paused',
  homeError: 'Error',
  homeOnline: 'Online',
  homeReadyToStart: 'Ready to start',
  homeUpdatingFirmware: 'Updating firmware',
  homeConditionWarning: 'Warning',
  homeReconnect: 'Reconnect',
  homeJobPaused: 'Job Paused',
  homeZeroSeconds: '0s',
  homeConnectionFailedTitle: 'Connection failed',
  emptyLaserControlSystem: 'Laser Control System',
  emptyAddMachine: 'Add Machine',
  sheetAddMachine: 'Add Machine',
  sheetPairNearby: 'Pair Nearby Devices',
  sheetPairNearbySubtitle: 'Configure Wi-Fi via Bluetooth Recommended for first-time setup',
  sheetLan: 'Connect to local area network',
  sheetLanSubtitle: 'Wi-Fi needs to be turned on.',
};

export const homeZh: HomeTexts = {
  homeTitle: 'Torvimark Connect',
  homeOffline: '离线',
  homeProcessing: '处理中',
  homePaused: '已暂停',
  homeError: '错误',
  homeOnline: '在线',
  homeReadyToStart: '准备就绪',
  homeUpdatingFirmware: '正在更新固件',
  homeConditionWarning: '警告',
  homeReconnect: '重新连接',
  homeJobPaused: '作业已暂停',
  homeZeroSeconds: '0秒',
  homeConnectionFailedTitle: '连接失败',
  emptyLaserControlSystem: '激光控制系统',
  emptyAddMachine: '添加机器',
  sheetAddMachine: '添加机器',
  sheetPairNearby: '配对附近设备',
  sheetPairNearbySubtitle: '通过蓝牙配置 Wi-Fi 推荐首次设置时使用',
  sheetLan: '连接局域网',
  sheetLanSubtitle: '需要开启Wi-Fi。',
};
