/*
 * Checks the jog pad's geometry as plain numbers, without drawing. One group follows a touch
 * through touchAt and moveOf to an axis and a distance, one checks the sector boundaries by angle
 * alone, and one compares whole SVG path strings.
 */
import { _JoystickMetrics as metrics, type JogDirection } from './joystickMetrics';

/**
 * Gives a centre at 112, 112 and ring edges at 0.1·S = 22.4, 0.3·S = 67.2 and 0.5·S = 112.
 */
const S = 224;

describe('jog pad geometry at S = 224', () => {
  const move = (x: number, y: number) => {
    // Joins both steps into one comparable value. The outer step is 10 and the inner one stays at
    // its default of 1, so the distance tells the rings apart.
    const t = metrics.touchAt(x, y, S);
    return t.kind === 'centre' ? 'centre' : { ...metrics.moveOf(t.highlight, 10), inner: t.highlight.inner };
  };

  // The top-left corner lies at dx = dy = -112, angle -3π/4, or -1.5 quarter turns; floor(-1.5 +
  // 0.5) = -1 wraps to index 3, which is +Y.
  it.each([
    ['r = 30 right', 142, 112, { axis: 'X', distance: 1, inner: true }],
    ['r = 80 up', 112, 32, { axis: 'Y', distance: 10, inner: false }],
    ['r = 20 down, inside the centre button', 112, 132, 'centre'],
    ['r = 70 straight down', 112, 182, { axis: 'Y', distance: -10, inner: false }],
    ['r = 50 left', 62, 112, { axis: 'X', distance: -1, inner: true }],
    ['the top-left corner (r ≈ 0.7·S)', 0, 0, { axis: 'Y', distance: 10, inner: false }],
    ['the bottom-right corner', 224, 224, { axis: 'Y', distance: -10, inner: false }],
    ['r = 22, the centre button', 112 + 22, 112, 'centre'],
    ['just outside it', 112 + 22.5, 112, { axis: 'X', distance: 1, inner: true }],
    [
      'exactly on the inner ring edge (r = 67.2)',
      112 - 67.2,
      112,
      { axis: 'X', distance: -10, inner: false },
    ],
    ['just inside it', 112, 112 - 67.1, { axis: 'Y', distance: 1, inner: true }],
  ])('%s', (_name, x, y, expected) => {
    expect(move(x, y)).toEqual(expected);
  });
});

describe('directionFromAngle', () => {
  // An offset of 1e-6 rad is about 6.4e-7 quarter turns, well above the 1e-9 rounding step, so the
  // last two rows are not snapped onto the diagonal.
  it.each<[string, JogDirection, number]>([
    ['right', '+X', 0],
    ['up', '+Y', -Math.PI / 2],
    ['left', '-X', Math.PI],
    ['left, from below', '-X', -Math.PI],
    ['down', '-Y', Math.PI / 2],
    ['down-right diagonal', '-Y', Math.PI / 4],
    ['up-right diagonal', '+X', -Math.PI / 4],
    ['down-left diagonal', '-X', (3 * Math.PI) / 4],
    ['up-left diagonal', '+Y', (-3 * Math.PI) / 4],
    ['down-right diagonal of a touch', '-Y', Math.atan2(50, 50)],
    ['up-right diagonal of a touch', '+X', Math.atan2(-50, 50)],
    ['down-left diagonal of a touch', '-X', Math.atan2(50, -50)],
    ['up-left diagonal of a touch', '+Y', Math.atan2(-50, -50)],
    ['just before the down-right diagonal', '+X', Math.PI / 4 - 1e-6],
    ['just before the up-left diagonal', '-X', (-3 * Math.PI) / 4 - 1e-6],
  ])('%s → %s', (_name, direction, angle) => {
    expect(metrics.directionFromAngle(angle)).toBe(direction);
  });
});

describe('highlighted segment', () => {
  // For the inner +X segment the first point is 112 + 22.4·cos(-π/4) = 127.839 and 112 - 15.839 =
  // 96.161.
  it.each([
    [
      { direction: '+X', inner: true } as const,
      'M 127.839 96.161 A 22.4 22.4 0 0 1 127.839 127.839 L 159.518 159.518 A 67.2 67.2 0 0 0 159.518 64.482 Z',
    ],
    [
      { direction: '+Y', inner: false } as const,
      'M 64.482 64.482 A 67.2 67.2 0 0 1 159.518 64.482 L 191.196 32.804 A 112 112 0 0 0 32.804 32.804 Z',
    ],
  ])('%j is the ring segment of its sector', (highlight, path) => {
    expect(metrics.highlightPath(highlight, S)).toBe(path);
  });
});
