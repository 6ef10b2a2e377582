export interface SystemBars {
  /** Transparent status and navigation bars with light icons. */
  applyDarkStyle(): void;
}
