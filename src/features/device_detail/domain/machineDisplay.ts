// How the detail and control screens turn machine values into what they show.
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { type SensorData, SensorState } from '@/core/network/api/statusRecords';
import { showableSeconds } from '@/core/utils/numbers';

/** "0m" below a second (and for anything that is not a time), "59m", "1h 0m", "1h 30m". */
export function remainingTimeText(seconds: number): string {
  const s = showableSeconds(seconds);
  if (s === undefined || s < 1) return '0m';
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

/** A level as the slider can show it: whole, and within 0..100. */
export function sliderLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.min(Math.max(Math.round(level), 0), 100);
}

/** One axis of the head's position in mm with one decimal; "--" for a missing, non-finite or absurd number. */
export function positionText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= 1e6) return '--';
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}
