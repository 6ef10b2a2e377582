// The app's one dark palette: raw colours once, then the names screens use, built from them.
// Components and domain files name only `palette` (or `statusColors`); no colour literal lives elsewhere.

const raw = {
  ink: '#0D0F0F',
  black: '#000000',
  graphite: '#1C1C1E',
  slate: '#2C2C2E',
  charcoal: '#3A3A3C',
  smoke: '#3D3D3D',
  iron: '#48484A',
  white: '#FFFFFF',
  mist: '#9898A0',
  // The lightest greys that still read at 4.5:1 where each is used: fog on dialogs, ash on
  // cards, dusk on the screen (the darker greys first drawn read at 2.0 to 4.3:1).
  fog: '#939398',
  ash: '#838485',
  dusk: '#7B7B7F',
  red: '#FF4245',
  signalRed: '#FF453A',
  green: '#34C759',
  orange: '#FF9230',
  rust: '#923000',
  yellow: '#FFD600',
  blue: '#0A84FF',
  amber: '#FF9F0A',
  badgeRed: '#FF3B30',
  silver: '#D1D1D6',
} as const;

export const palette = {
  /** Screen and title-bar background. */
  background: raw.ink,
  /** Cards, rows, the input sheet's body, the danger row. */
  card: raw.graphite,
  /** Dialogs and input fields. */
  dialog: raw.slate,
  loadingBox: raw.smoke,
  /** Neutral buttons and the toast box. */
  neutral: raw.iron,
  white: raw.white,
  /** Behind machine pictures, and shadows. */
  black: raw.black,
  textSecondary: raw.mist,
  /** Hints and changelog lines. */
  textHint: raw.fog,
  textSubtitle: raw.ash,
  textDim: raw.dusk,
  destructive: raw.red,
  /** Text on a destructive fill: white on that red reads at 3.4:1, this ink at 5.6:1. */
  onDestructive: raw.ink,
  success: raw.green,
  warning: raw.orange,
  /** The warning under a running update. */
  updateWarning: raw.rust,
  switchOn: raw.green,
  switchOff: raw.charcoal,
  /** The empty part of a progress bar. */
  progressTrack: raw.charcoal,
  /** The dot of an offered update. */
  badge: raw.badgeRed,
  /** A machine's active condition on its card, by severity. */
  conditionError: raw.signalRed,
  conditionWarning: raw.amber,
  /** Running text of a long document (the privacy policy). */
  documentText: raw.silver,
  link: raw.blue,
  /** A temperature's line over time. */
  chartLine: raw.blue,
  /** The axis and guide lines of a chart. */
  chartGrid: raw.charcoal,
  /** A page's own loading spinner, and the job history's spinner row (white at 54 %). */
  spinner: 'rgba(255, 255, 255, 0.54)',
  /** The jog pad's centre while pressed or focused (white at 15 %). */
  pressedFill: 'rgba(255, 255, 255, 0.15)',
  /** The loading dialog's barrier (black at half opacity). */
  loadingBarrier: 'rgba(0, 0, 0, 0.5)',
  /** Barrier of the other dialogs and sheets. */
  modalBarrier: 'rgba(0, 0, 0, 0.54)',
} as const;

/** The colours of a machine's state, wherever it is shown. */
export const statusColors = {
  offline: raw.ash,
  updating: raw.amber,
  processing: raw.green,
  paused: raw.orange,
  error: raw.signalRed,
  online: raw.yellow,
} as const;

/** The colours of a past job's status in the job history. */
export const jobStatusColors = {
  inProgress: raw.blue,
  completed: raw.green,
  cancelled: raw.red,
  interrupted: raw.amber,
  error: raw.signalRed,
} as const;
