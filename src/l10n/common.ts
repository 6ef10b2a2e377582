// App-wide texts. Each screen group keeps its texts in a fragment like this one.
export interface CommonTexts {
  readonly appTitle: string;
  /** Shown in place of a number that cannot be shown (not finite, negative). */
  readonly noValue: string;
  /** A screen failed while it was drawn; the app itself goes on. */
  readonly screenErrorTitle: string;
  readonly screenErrorMessage: string;
  readonly screenErrorBack: string;
  /** On the first screen, which has nothing to go back to. */
  readonly screenErrorRetry: string;
  /** Under a list whose next page the machine sent too large to read. */
  readonly pageTooLarge: string;
}

export const commonEn: CommonTexts = {
  appTitle: 'Torvimark',
  noValue: '--',
  screenErrorTitle: 'Something went wrong',
  screenErrorMessage: 'This screen could not be shown.',
  screenErrorBack: 'Back',
  screenErrorRetry: 'Try again',
  pageTooLarge: "Could not load these entries: the machine's answer is too large.",
};
