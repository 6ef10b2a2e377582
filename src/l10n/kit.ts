// Texts of the shared dialogs and pieces.
export interface KitTexts {
  readonly kitOk: string;
  readonly kitCancel: string;
  readonly kitProcessing: string;
  readonly kitLoading: string;
  readonly kitChangelog: string;
}

/**
 * The type makes a missing or misspelt key a compile error, and the Chinese catalog is held to it
 * too.
 */
export const kitEn: KitTexts = {
  kitOk: 'OK',
  kitCancel: 'Cancel',
  kitProcessing: 'Processing',
  kitLoading: 'Loading...',
  kitChangelog: 'Changelog',
};
