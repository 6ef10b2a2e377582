// App-wide texts. Each screen group keeps its texts in a fragment like this one.
export interface CommonTexts {
  readonly appTitle: string;
  /** Shown in place of a number that cannot be shown (not finite, negative). */
  readonly noValue: string;
}

export const commonEn: CommonTexts = {
  appTitle: 'Torvimark',
  noValue: '--',
};

export const commonZh: CommonTexts = {
  appTitle: 'Torvimark',
  noValue: '--',
};
