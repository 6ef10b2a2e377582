// How the detail and control screens turn machine values into what they show.
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { type SensorData, SensorState } from '@/core/network/api/statusRecords';

/**
 * Whole percent of a 0..1 fraction as a person reads it (0.29 → 29, 0.999 → 99). A machine may
 * report anything: values outside 0..1 are held to 0..100, a value that is not a number is 0.
 */
export function jobPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  const clamped = Math.min(Math.max(progress, 0), 1);
  // Rounded to a millionth first so that 0.29 × 100 (28.999…) reads 29.
  return Math.floor(Math.round(clamped * 100 * 1e6) / 1e6);
}

/** The bar's fill, 0..1. */
export function jobFraction(progress: number): number {
  return Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
}

/** "0m" below a second (and for anything that is not a time), "59m", "1h 0m", "1h 30m". */
export function remainingTimeText(seconds: number): string {
  const s = Math.trunc(seconds);
  if (!Number.isFinite(s) || s < 1) return '0m';
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  return h === 0 ? `${m}m` : `${h}h ${m}m`;
}

/** The first error, else the first warning; normal conditions never show. */
export function bannerItem(items: readonly MachineConditionItem[]): MachineConditionItem | undefined {
  return (
    items.find((i) => i.state === MachineConditionState.error) ??
    items.find((i) => i.state === MachineConditionState.warning)
  );
}

export interface TemperatureTexts {
  readonly detailSensorError: string;
  readonly detailSensorNoValue: string;
}

/** A laser source reads "Error" unless it reports itself inactivated; then its temperature. */
export function temperatureText(sensor: SensorData, texts: TemperatureTexts): string {
  if (sensor.state !== SensorState.inactivated) return texts.detailSensorError;
  const t = sensor.temperature;
  if (t === undefined || !Number.isFinite(t)) return texts.detailSensorNoValue;
  return `${t.toFixed(1)}°C`;
}

/** Longest machine text a dialog shows; the whole text goes to the debug log. */
export const shownTextLimit = 200;

/** A machine's text as a dialog shows it: control characters out, cut with "…" when long. */
export function shownMachineText(text: string, limit = shownTextLimit): string {
  const clean = text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '').trim();
  const chars = [...clean];
  return chars.length <= limit ? clean : `${chars.slice(0, limit).join('')}…`;
}

/** A level as the slider can show it: whole, and within 0..100. */
export function sliderLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(Math.max(Math.round(level), 0), 100);
}
