/*
 * Supplies the Chinese confirm, cancel, progress and changelog words.
 */
import type { KitTexts } from '../kit';

export const kitZh: KitTexts = {
  kitOk: '确定',
  kitCancel: '取消',
  kitProcessing: '处理中',
  kitLoading: '加载中...',
  kitChangelog: '更新日志',
};
