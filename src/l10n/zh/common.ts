/*
 * Supplies the Chinese app title, the mark for a missing value and error texts.
 */
import type { CommonTexts } from '../common';

export const commonZh: CommonTexts = {
  appTitle: 'Torvimark',
  noValue: '--',
  screenErrorTitle: '出错了',
  screenErrorMessage: '无法显示此页面。',
  screenErrorBack: '返回',
  screenErrorRetry: '重试',
  pageTooLarge: '无法加载这些条目：机器的回复过大。',
};
