// The owner's own order of the home list, and a saved list that could not be read.
export interface HomeListTexts {
  readonly homeEditOrder: string;
  readonly homeEditOrderDone: string;
  readonly homeEditOrderHint: string;
  readonly homeMoveUp: (name: string, position: number, count: number) => string;
  readonly homeMoveDown: (name: string, position: number, count: number) => string;
  /** Said when a move reaches an end of the list, or a spent button is pressed there. */
  readonly homeMovedToTop: (name: string) => string;
  readonly homeMovedToBottom: (name: string) => string;
  readonly homeSavedListUnreadable: string;
}

export const homeListEn: HomeListTexts = {
  homeEditOrder: 'Edit order',
  homeEditOrderDone: 'Done',
  homeEditOrderHint: 'Move machines up or down with the arrows.',
  homeMoveUp: (name, position, count) => `Move ${name} up, ${position} of ${count}`,
  homeMoveDown: (name, position, count) => `Move ${name} down, ${position} of ${count}`,
  homeMovedToTop: (name) => `${name} is at the top`,
  homeMovedToBottom: (name) => `${name} is at the bottom`,
  homeSavedListUnreadable: 'Your saved machines could not be read; they are kept and will be tried again',
};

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
