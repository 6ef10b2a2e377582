/*
 * Supplies the Chinese texts for reordering machines; the position is read as an ordinal (第 2 台，共
 * 5 台), so it has to be counted from one.
 */
import type { HomeListTexts } from '../homeList';

export const homeListZh: HomeListTexts = {
  homeEditOrder: '编辑顺序',
  homeEditOrderDone: '完成',
  homeEditOrderHint: '用箭头上移或下移机器。',
  homeMoveUp: (name, position, count) => `上移 ${name}，第 ${position} 台，共 ${count} 台`,
  homeMoveDown: (name, position, count) => `下移 ${name}，第 ${position} 台，共 ${count} 台`,
  homeMovedToTop: (name) => `${name} 已在最上面`,
  homeMovedToBottom: (name) => `${name} 已在最下面`,
  homeSavedListUnreadable: '无法读取已保存的机器；它们已被保留，稍后会再次尝试读取',
};
