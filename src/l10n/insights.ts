// Texts of the temperature charts and the job history export.
export interface InsightsTexts {
  /** Spoken for a temperature row with its chart. */
  readonly temperatureChartLabel: (
    sensor: string,
    now: string,
    min: string,
    max: string,
    minutes: number,
  ) => string;
  /** The range of a temperature row's readings, spoken after its shown name and value. */
  readonly temperatureRangeLabel: (min: string, max: string, minutes: number) => string;
  /** Spoken for a temperature row with no readings kept yet. */
  readonly temperatureNoHistoryLabel: (sensor: string, value: string) => string;
  /**
   * The sensor arrives as a display name and is put in as it stands, so it must already be in the
   * reader's language.
   */
  readonly temperatureChartTitle: (sensor: string) => string;
  readonly temperatureChartNow: string;
  readonly temperatureChartMin: string;
  readonly temperatureChartMax: string;
  /**
   * States the span in fixed words, while the spoken labels take `minutes` as an argument; a
   * change of the span needs this text changed in both languages as well.
   */
  readonly temperatureChartWindow: string;
  readonly temperatureChartEmpty: string;
  readonly temperatureChartClose: string;
  readonly exportAction: string;
  readonly exportProgress: (count: number) => string;
  readonly exportCancel: string;
  readonly exportDone: (count: number) => string;
  readonly exportNothing: string;
  readonly exportFailedTitle: string;
  /**
   * The reason goes in unchanged after a colon, so it has to read as the end of a sentence.
   */
  readonly exportFailedMessage: (reason: string) => string;
  readonly exportFailedShare: (count: number) => string;
  readonly exportShareAction: string;
  readonly exportShareFailed: string;
  readonly exportColumnFile: string;
  readonly exportColumnStatus: string;
  readonly exportColumnStart: string;
  readonly exportColumnEnd: string;
  /**
   * Names its unit, seconds, in both languages, so a change of unit has to reach this heading too.
   */
  readonly exportColumnDuration: string;
}

/**
 * The templates that take a count use the singular for exactly 1: 0 gives "0 jobs", 1 gives "1
 * job" and 2 gives "2 jobs".
 */
export const insightsEn: InsightsTexts = {
  // The readings come as finished strings and the unit is added here, so callers pass them without
  // "°C". ('Laser', '41', '38', '45', 10) gives "Laser: now 41 °C, from 38 °C to 45 °C over the
  // last 10 minutes".
  temperatureChartLabel: (sensor, now, min, max, minutes) =>
    `${sensor}: now ${now} °C, from ${min} °C to ${max} °C over the last ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
  temperatureRangeLabel: (min, max, minutes) =>
    `from ${min} °C to ${max} °C over the last ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
  // No unit is added here, unlike in the two labels above: the value is spoken just as it is
  // given.
  temperatureNoHistoryLabel: (sensor, value) => `${sensor}: ${value}`,
  temperatureChartTitle: (sensor) => `${sensor} temperature`,
  temperatureChartNow: 'Now',
  temperatureChartMin: 'Min',
  temperatureChartMax: 'Max',
  temperatureChartWindow: 'Last 10 minutes',
  temperatureChartEmpty: 'No readings yet',
  temperatureChartClose: 'Close',
  exportAction: 'Export',
  exportProgress: (count) => `Fetching job history… ${count} ${count === 1 ? 'job' : 'jobs'}`,
  exportCancel: 'Cancel',
  exportDone: (count) => `Exported ${count} ${count === 1 ? 'job' : 'jobs'}`,
  exportNothing: 'No jobs to export',
  exportFailedTitle: 'Export stopped',
  exportFailedMessage: (reason) => `A page of the job history could not be read: ${reason}`,
  // Worded as a question, since it offers the jobs read before the failure instead of dropping
  // them.
  exportFailedShare: (count) => `Share the ${count} ${count === 1 ? 'job' : 'jobs'} fetched so far?`,
  exportShareAction: 'Share',
  exportShareFailed: 'Could not share the file',
  exportColumnFile: 'File name',
  exportColumnStatus: 'Status',
  exportColumnStart: 'Start',
  exportColumnEnd: 'End',
  exportColumnDuration: 'Duration (s)',
};

/**
 * Chinese nouns take no plural, so these templates insert the count without testing it for 1.
 */
export const insightsZh: InsightsTexts = {
  // The sentence names the span before the range, but the parameters keep the order of the type,
  // so callers need not know the language.
  temperatureChartLabel: (sensor, now, min, max, minutes) =>
    `${sensor}：当前 ${now} °C，最近 ${minutes} 分钟内 ${min} 至 ${max} °C`,
  temperatureRangeLabel: (min, max, minutes) => `最近 ${minutes} 分钟内 ${min} 至 ${max} °C`,
  temperatureNoHistoryLabel: (sensor, value) => `${sensor}：${value}`,
  temperatureChartTitle: (sensor) => `${sensor}`,
  temperatureChartNow: '当前',
  temperatureChartMin: '最低',
  temperatureChartMax: '最高',
  temperatureChartWindow: '最近 10 分钟',
  temperatureChartEmpty: '暂无读数',
  temperatureChartClose: '关闭',
  exportAction: '导出',
  exportProgress: (count) => `正在获取作业历史… ${count} 条`,
  exportCancel: '取消',
  exportDone: (count) => `已导出 ${count} 条作业`,
  exportNothing: '没有可导出的作业',
  exportFailedTitle: '导出已中断',
  exportFailedMessage: (reason) => `有一页作业历史无法读取：${reason}`,
  exportFailedShare: (count) => `是否分享已获取的 ${count} 条作业？`,
  exportShareAction: '分享',
  exportShareFailed: '无法分享文件',
  exportColumnFile: '文件名',
  exportColumnStatus: '状态',
  exportColumnStart: '开始时间',
  exportColumnEnd: '结束时间',
  exportColumnDuration: '时长（秒）',
};
