// The phone's own network, why a machine is offline and since when, and job notifications.
export interface PresenceTexts {
  /**
   * Having no connection at all and being connected but not over Wi-Fi are told apart, each with
   * its own title and its own longer message.
   */
  readonly networkNoConnection: string;
  readonly networkNoWifi: string;
  readonly networkOfflineMessage: string;
  readonly networkNoWifiMessage: string;
  readonly lastSeenJustNow: string;
  /**
   * The caller picks the unit and passes a count already in it; nothing here converts, so 120
   * seconds given to this one would read "120 s".
   */
  readonly lastSeenSeconds: (n: number) => string;
  readonly lastSeenMinutes: (n: number) => string;
  readonly lastSeenHours: (n: number) => string;
  readonly lastSeenDays: (n: number) => string;
  readonly offlineUnreachable: string;
  /**
   * Unlike the text for an unreachable address, this one says that the machine did answer and
   * turned the connection down.
   */
  readonly offlineRefused: string;
  /**
   * Puts the cause on the phone, so the owner does not go looking for a fault in the machine.
   */
  readonly offlinePhoneOffline: string;
  readonly jobNotificationCompleted: (file: string) => string;
  readonly jobNotificationCancelled: (file: string) => string;
  readonly jobNotificationError: (file: string) => string;
  /**
   * Ended jobs, job progress and machine alarms have a channel name each, kept apart from the
   * titles of the settings even where the words are the same.
   */
  readonly jobNotificationChannel: string;
  readonly jobNotificationsSetting: string;
  readonly jobNotificationsSettingHint: string;
  readonly jobWatchChannel: string;
  readonly jobWatchOpen: string;
  readonly machineAlarmChannel: string;
  readonly machineAlarmsSetting: string;
  readonly machineAlarmsSettingHint: string;
  /**
   * Says what is lost while alarms are off, whereas the hint above says what turning them on does.
   */
  readonly machineAlarmsOffHint: string;
  /** The job watch's ongoing notification and its actions, and the job card. */
  readonly detailJobPaused: string;
  /** Follows the remaining time, separator included. */
  readonly detailRemainingSuffix: string;
  readonly detailPause: string;
  readonly detailResume: string;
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
  // Days are the one unit written out as a word, so only they need a singular: 1 gives "1 day ago"
  // and 3 gives "3 days ago". The short forms s, min and h stay the same for any count.
  lastSeenDays: (n) => `Last seen ${n} ${n === 1 ? 'day' : 'days'} ago`,
  offlineUnreachable: 'Not reachable at its address',
  offlineRefused: 'The machine refused the connection',
  offlinePhoneOffline: 'Your phone is offline',
  // The three outcomes share one shape, with the file name last, so a long name that gets cut
  // still leaves the outcome readable.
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
  detailJobPaused: 'Paused',
  detailRemainingSuffix: ' · Remaining',
  detailPause: 'Pause',
  detailResume: 'Resume',
};
