// The phone's own network, why a machine is offline and since when, and job notifications.
export interface PresenceTexts {
  readonly networkNoConnection: string;
  readonly networkNoWifi: string;
  readonly networkOfflineMessage: string;
  readonly networkNoWifiMessage: string;
  readonly lastSeenJustNow: string;
  readonly lastSeenSeconds: (n: number) => string;
  readonly lastSeenMinutes: (n: number) => string;
  readonly lastSeenHours: (n: number) => string;
  readonly lastSeenDays: (n: number) => string;
  readonly offlineUnreachable: string;
  readonly offlineRefused: string;
  readonly offlinePhoneOffline: string;
  readonly jobNotificationCompleted: (file: string) => string;
  readonly jobNotificationCancelled: (file: string) => string;
  readonly jobNotificationError: (file: string) => string;
  readonly jobNotificationChannel: string;
  readonly jobNotificationsSetting: string;
  readonly jobNotificationsSettingHint: string;
  readonly jobWatchChannel: string;
  readonly jobWatchOpen: string;
  readonly machineAlarmChannel: string;
  readonly machineAlarmsSetting: string;
  readonly machineAlarmsSettingHint: string;
  readonly machineAlarmsOffHint: string;
}

export const presenceEn: PresenceTexts = {
  networkNoConnection: 'No network connection',
  networkNoWifi: 'Not connected to Wi-Fi',
  networkOfflineMessage:
    'Your phone has no network connection. Connect it to the Wi-Fi of your machines and try again.',
  networkNoWifiMessage: 'Your phone is not on Wi-Fi. Connect it to the Wi-Fi of your machines and try again.',
  lastSeenJustNow: 'Last seen just now',
  lastSeenSeconds: (n) => `Last seen ${n} s ago`,
  lastSeenMinutes: (n) => `Last seen ${n} min ago`,
  lastSeenHours: (n) => `Last seen ${n} h ago`,
  lastSeenDays: (n) => `Last seen ${n} ${n === 1 ? 'day' : 'days'} ago`,
  offlineUnreachable: 'Not reachable at its address',
  offlineRefused: 'The machine refused the connection',
  offlinePhoneOffline: 'Your phone is offline',
  jobNotificationCompleted: (file) => `Job completed: ${file}`,
  jobNotificationCancelled: (file) => `Job cancelled: ${file}`,
  jobNotificationError: (file) => `Job failed: ${file}`,
  jobNotificationChannel: 'Job updates',
  jobNotificationsSetting: 'Job notifications',
  jobNotificationsSettingHint: 'Tell me when a job ends',
  jobWatchChannel: 'Job progress',
  jobWatchOpen: 'Open',
  machineAlarmChannel: 'Machine alarms',
  machineAlarmsSetting: 'Machine alarms',
  machineAlarmsSettingHint: 'Tell me when a machine reports an error',
  machineAlarmsOffHint: "Off: a machine's conditions are read only on its screen",
};

export const presenceZh: PresenceTexts = {
  networkNoConnection: '无网络连接',
  networkNoWifi: '未连接 Wi-Fi',
  networkOfflineMessage: '手机没有网络连接。请连接机器所在的 Wi-Fi 后重试。',
  networkNoWifiMessage: '手机未连接 Wi-Fi。请连接机器所在的 Wi-Fi 后重试。',
  lastSeenJustNow: '刚刚在线',
  lastSeenSeconds: (n) => `${n} 秒前在线`,
  lastSeenMinutes: (n) => `${n} 分钟前在线`,
  lastSeenHours: (n) => `${n} 小时前在线`,
  lastSeenDays: (n) => `${n} 天前在线`,
  offlineUnreachable: '无法通过该地址访问',
  offlineRefused: '机器拒绝了连接',
  offlinePhoneOffline: '手机处于离线状态',
  jobNotificationCompleted: (file) => `作业完成：${file}`,
  jobNotificationCancelled: (file) => `作业已取消：${file}`,
  jobNotificationError: (file) => `作业出错：${file}`,
  jobNotificationChannel: '作业通知',
  jobNotificationsSetting: '作业通知',
  jobNotificationsSettingHint: '作业结束时通知我',
  jobWatchChannel: '作业进度',
  jobWatchOpen: '打开',
  machineAlarmChannel: '机器警报',
  machineAlarmsSetting: '机器警报',
  machineAlarmsSettingHint: '机器报告错误时通知我',
  machineAlarmsOffHint: '已关闭：仅在机器页面上读取机器状况',
};
