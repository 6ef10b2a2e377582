// The app's one dark palette. The named states carry meaning; everything else is look.
export const palette = {
  /** Screen and title-bar background. */
  background: '#0D0F0F',
  /** Cards, rows, the input sheet's body, the danger row. */
  card: '#1C1C1E',
  /** Dialogs and input fields. */
  dialog: '#2C2C2E',
  loadingBox: '#3D3D3D',
  /** Neutral buttons and the toast box. */
  neutral: '#48484A',
  white: '#FFFFFF',
  textSecondary: '#9898A0',
  /** Hints and changelog lines. */
  textHint: '#8E8E93',
  textSubtitle: '#777879',
  textDim: '#59595D',
  destructive: '#FF4245',
  success: '#34C759',
  warning: '#FF9230',
  /** The warning under a running update. */
  updateWarning: '#923000',
  switchOn: '#34C759',
  switchOff: '#3A3A3C',
  /** The loading dialog's barrier (black at half opacity). */
  loadingBarrier: 'rgba(0, 0, 0, 0.5)',
  /** Barrier of the other dialogs and sheets. */
  modalBarrier: 'rgba(0, 0, 0, 0.54)',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];
