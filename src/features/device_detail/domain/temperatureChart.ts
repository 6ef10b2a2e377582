import { temperatureWindowMs, type TemperaturePoint } from './temperatureHistory';

export interface ChartBox {
  width: number;
  height: number;
}

export interface ChartSummary {
  min: number;
  max: number;
  current: number;
  /** Whole minutes from the first kept reading to now, at least 1. */
  minutes: number;
}

/** The smallest span of the value axis, so that a steady reading draws as a flat middle line. */
const minSpan = 1;

export function summarize(points: readonly TemperaturePoint[], now: number): ChartSummary | undefined {
  if (points.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
  }
  const minutes = Math.max(1, Math.ceil((now - points[0].t) / 60_000));
  return { min, max, current: points[points.length - 1].value, minutes };
}

/** The time the axis spans: the whole window ending now, or just the readings' own span. */
export type ChartSpan = 'window' | 'readings';

/** Where each reading lands in the box: time runs left to right over the span. */
export function chartXY(
  points: readonly TemperaturePoint[],
  box: ChartBox,
  now: number,
  span: ChartSpan = 'window',
): { x: number; y: number }[] {
  if (points.length === 0) return [];
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    if (p.value < lo) lo = p.value;
    if (p.value > hi) hi = p.value;
  }
  if (hi - lo < minSpan) {
    const mid = (hi + lo) / 2;
    lo = mid - minSpan / 2;
    hi = mid + minSpan / 2;
  }
  const whole = span === 'window' || points.length < 2;
  const from = whole ? now - temperatureWindowMs : points[0].t;
  const length = whole ? temperatureWindowMs : Math.max(1, points[points.length - 1].t - from);
  const round = (n: number) => Math.round(n * 10) / 10;
  return points.map((p) => ({
    x: round(((p.t - from) / length) * box.width),
    y: round(box.height - ((p.value - lo) / (hi - lo)) * box.height),
  }));
}

/** An SVG path through the readings; a single reading is a short level stroke. */
export function chartPath(
  points: readonly TemperaturePoint[],
  box: ChartBox,
  now: number,
  span: ChartSpan = 'window',
): string {
  const xy = chartXY(points, box, now, span);
  if (xy.length === 0) return '';
  if (xy.length === 1) {
    const { x, y } = xy[0];
    return `M${Math.max(0, x - 2)} ${y}L${x} ${y}`;
  }
  return xy.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
}
