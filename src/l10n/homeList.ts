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
