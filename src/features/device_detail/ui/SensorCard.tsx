/*
 * Lists a machine's sensors in the fixed order of a table that holds each row's key, icon, label
 * and value text. Each render walks that table, looks the key up in the reported sensors and skips
 * those not reported. Temperature keys get a row that also reads the shared temperature history;
 * the others get a plain memoized row. A new kind of row starts with an entry in the table, and is
 * drawn as a temperature if its key is among temperatureSensorKeys.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { SensorStatus } from '@/core/models/status';
import type { SensorData } from '@/core/network/api/statusRecords';
import type { ScreenLocalizations } from '@/l10n/screenTexts';
import { images, type ImageName } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SectionTitle } from '@/core/widgets/SectionTitle';
import { SensorInfoRow } from '@/core/widgets/SensorInfoRow';
import { temperatureText } from '../domain/machineDisplay';
import {
  type TemperatureSensorKey,
  temperatureSensorKeys,
  useTemperatureHistory,
} from '../domain/temperatureHistory';
import { TemperatureRow } from './TemperatureRow';

/**
 * Label and value are functions because the table is built once at load, while the language can
 * change later; each render passes in the current texts.
 */
interface SensorRowKind {
  /**
   * The machine's name for the sensor: used for the lookup, as the React key and in the testID.
   */
  key: string;
  icon: ImageName;
  label: (l: ScreenLocalizations) => string;
  value: (sensor: SensorData, l: ScreenLocalizations) => string;
}

// Always in this order; other sensors the machine reports are not shown.
const rows: readonly SensorRowKind[] = [
  {
    key: 'blue_laser_source_temp',
    icon: 'iconLaser',
    label: (l) => l.detailBlueLaser,
    value: temperatureText,
  },
  { key: 'ir_laser_source_temp', icon: 'iconLaser', label: (l) => l.detailIrLaser, value: temperatureText },
  {
    key: 'airflow_nozzle',
    icon: 'iconNozzle',
    label: (l) => l.detailNozzle,
    // Compared with true, so a reading without a detected flag counts as not installed.
    value: (s, l) => (s.detected === true ? l.detailInstalled : l.detailNotInstalled),
  },
  {
    key: 'air_assist',
    icon: 'iconAirFlow',
    label: (l) => l.detailAirAssist,
    // The same rule: an undefined flag reads as not detected.
    value: (s, l) => (s.detected === true ? l.detailFlowing : l.detailNotDetected),
  },
];

// A row draws again only when its own text changes, not for another sensor's reading.
const SensorRow = memo(SensorInfoRow);

/**
 * Narrows a plain string key to the type TemperatureRow requires. The list is widened to strings
 * because includes on the narrow type would not accept an arbitrary key.
 */
const isTemperature = (key: string): key is TemperatureSensorKey =>
  (temperatureSensorKeys as readonly string[]).includes(key);

export function SensorCard({ sensors, machineId }: { sensors: SensorStatus; machineId: string }) {
  const l10n = useScreenL10n();
  const history = useTemperatureHistory();
  // Rows take machineId as well as the reading, since the history is kept per machine and sensor.
  const { w, h, r } = useLayout();
  const map = sensors.sensors;
  return (
    <View
      testID="sensorCard"
      style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(12), paddingBottom: h(4) }]}
    >
      <SectionTitle title={l10n.detailSensor} />
      {map.size > 0 ? <View testID="sensorCard.divider" style={styles.divider} /> : null}
      {rows.map((row) => {
        const sensor = map.get(row.key);
        if (!sensor) return null;
        if (isTemperature(row.key)) {
          return (
            <TemperatureRow
              key={row.key}
              testID={`sensorCard.${row.key}`}
              history={history}
              machineId={machineId}
              sensorKey={row.key}
              icon={images[row.icon]}
              label={row.label(l10n)}
              value={row.value(sensor, l10n)}
            />
          );
        }
        // Passes strings and a shared image, which compare equal between renders while unchanged;
        // an inline object or function here would defeat the memo.
        return (
          <SensorRow
            key={row.key}
            testID={`sensorCard.${row.key}`}
            icon={images[row.icon]}
            label={row.label(l10n)}
            value={row.value(sensor, l10n)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.neutral },
});
