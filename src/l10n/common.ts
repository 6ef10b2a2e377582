// App-wide texts. Each screen group keeps its texts in a fragment like this one.
export interface CommonTexts {
  readonly appTitle: string;
}

export const commonEn: CommonTexts = {
  appTitle: 'Torvimark',
};

export const commonZh: CommonTexts = {
  appTitle: 'Torvimark',
};
