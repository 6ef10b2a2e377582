// Texts of a machine's messages, help page, job history and statistics.
export interface MessagesTexts {
  readonly messagesTitle: string;
  /** Names the web build's refresh button in the title bar. */
  readonly refreshLabel: string;
  /** Screen-reader name of a message row: its title, its date and what it says, in the order shown. */
  readonly messageRowLabel: (title: string, message: string, date: string) => string;
  readonly helpLoadingLabel: string;
}

export interface JobHistoryTexts {
  readonly jobHistoryTitle: string;
  readonly jobStatusInProgress: string;
  readonly jobStatusFinished: string;
  readonly jobStatusCancelled: string;
  readonly jobStatusInterrupted: string;
  readonly jobStatusError: string;
  /** Put before the run time; it ends with a blank. */
  readonly jobDurationPrefix: string;
  readonly statisticsTitle: string;
  readonly statTotalJobTime: string;
  readonly statTotalJobs: string;
  readonly statBlueLaserTime: string;
  readonly statInfraredLaserTime: string;
  readonly statHoursUnit: string;
}

export type MessagesPageTexts = MessagesTexts & JobHistoryTexts;

// The job states and "Duration " read the same in both languages.
const jobWords = {
  jobStatusInProgress: 'In Progress',
  jobStatusFinished: 'Finished',
  jobStatusCancelled: 'Cancelled',
  jobStatusInterrupted: 'Interrupted',
  jobStatusError: 'Error',
  jobDurationPrefix: 'Duration ',
} as const;

export const messagesEn: MessagesPageTexts = {
  messagesTitle: 'Messages',
  refreshLabel: 'Refresh',
  messageRowLabel: (title, message, date) => [title, date, message].filter((t) => t).join(', '),
  helpLoadingLabel: 'Loading',
  jobHistoryTitle: 'Job History',
  ...jobWords,
  statisticsTitle: 'Statistics',
  statTotalJobTime: 'Total Job Time',
  statTotalJobs: 'Total Job',
  statBlueLaserTime: 'Blue Laser Time',
  statInfraredLaserTime: 'Infrared Laser Time',
  statHoursUnit: 'Hours',
};

export const messagesZh: MessagesPageTexts = {
  messagesTitle: '消息',
  refreshLabel: '刷新',
  messageRowLabel: (title, message, date) => [title, date, message].filter((t) => t).join('，'),
  helpLoadingLabel: '加载中',
  jobHistoryTitle: '作业历史',
  ...jobWords,
  statisticsTitle: '统计',
  statTotalJobTime: '总工作时长',
  statTotalJobs: '总任务数',
  statBlueLaserTime: '蓝光工作时长',
  statInfraredLaserTime: '红外工作时长',
  statHoursUnit: '小时',
};
