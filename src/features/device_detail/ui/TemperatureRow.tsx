/*
 * Draws a temperature row with a small line of recent readings, and the dialog with a larger chart
 * that a press on the row opens. Both subscribe on their own to the same history by machine and
 * sensor, so the open chart keeps following new readings. From a snapshot of points and its time,
 * summarize gives the numbers and chartPath the line. The spoken labels are built from the same
 * summary, so words and picture agree. The current value in the row comes from the parent as ready
 * text, while the dialog takes it from the history.
 */
import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { currentScreenLocalizations, useScreenL10n } from '@/core/localization/screenL10n';
import { localPartsOf, twoDigits } from '@/core/utils/localTime';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { DialogButton } from '@/core/widgets/DialogButton';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SensorInfoRow } from '@/core/widgets/SensorInfoRow';
import { showModal } from '@/core/widgets/showModal';
import { Line, Path, Svg } from '@/core/widgets/svg';

import { chartPath, summarize, type ChartBox } from '../domain/temperatureChart';
import {
  temperatureWindowMs,
  type TemperatureHistory,
  type TemperatureSensorKey,
} from '../domain/temperatureHistory';

/** The kept readings of one sensor, redrawing only when that sensor's readings change. */
function useTemperaturePoints(history: TemperatureHistory, machineId: string, key: TemperatureSensorKey) {
  // React compares snapshots by identity, so the history must return the same object until
  // something changes; a fresh object per call would make the component render without end.
  return useSyncExternalStore(
    (onChange) => history.subscribe(machineId, key, onChange),
    () => history.snapshot(machineId, key),
  );
}

/**
 * One decimal and no unit, which the caller or the localized text adds: 30 becomes "30.0".
 */
const degrees = (n: number) => n.toFixed(1);

/**
 * The path must have been computed for this same box, as nothing is rescaled here. Ignoring
 * pointer events lets a press on the line reach the row beneath it.
 */
function ChartLine({ d, box, testID }: { d: string; box: ChartBox; testID?: string }) {
  return (
    <Svg testID={testID} width={box.width} height={box.height} pointerEvents="none">
      <Path d={d} stroke={palette.chartLine} strokeWidth={1.5} fill="none" strokeLinejoin="round" />
    </Svg>
  );
}

interface TemperatureRowProps {
  history: TemperatureHistory;
  machineId: string;
  sensorKey: TemperatureSensorKey;
  icon: ImageSourcePropType;
  label: string;
  /**
   * Already formatted with its unit. It is shown and spoken as it stands, while the range is
   * formatted here.
   */
  value: string;
  testID: string;
}

/** A temperature row with its last ten minutes beside the value; a tap opens the chart. */
export const TemperatureRow = memo(function TemperatureRow({
  history,
  machineId,
  sensorKey,
  icon,
  label,
  value,
  testID,
}: TemperatureRowProps) {
  const l10n = useScreenL10n();
  const { w, h } = useLayout();
  // The time belongs to the snapshot and is not read from the clock during rendering, so the same
  // snapshot gives the same line and the same minutes.
  const { now, points } = useTemperaturePoints(history, machineId, sensorKey);
  const summary = summarize(points, now);
  const box = { width: w(56), height: h(20) };
  // Undefined when there is no summary; the spoken label then switches to the wording for a sensor
  // without history.
  const range = summary
    ? l10n.temperatureRangeLabel(degrees(summary.min), degrees(summary.max), summary.minutes)
    : undefined;
  // What the row shows first, then what only its line draws.
  const spoken = range
    ? [label, value].join(' ') + l10n.a11ySeparator + range
    : l10n.temperatureNoHistoryLabel(label, value);
  // The row keeps the minimum touch height although its content may be lower. The press hands over
  // history and keys, not the points, so the dialog reads the data itself.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={nameShownOnWeb(spoken)}
      style={{ minHeight: minTouchTarget }}
      onPress={() => void TemperatureChartDialog.show({ history, machineId, sensorKey, label })}
    >
      <SensorInfoRow
        testID={`${testID}.row`}
        icon={icon}
        label={label}
        value={value}
        accessory={
          points.length > 0 ? (
            // A browser names the row from its content: the line says its range.
            <View role="img" aria-label={range}>
              <ChartLine testID={`${testID}.spark`} d={chartPath(points, box, now, 'readings')} box={box} />
            </View>
          ) : null
        }
      />
    </Pressable>
  );
});

interface ChartDialogProps {
  history: TemperatureHistory;
  machineId: string;
  sensorKey: TemperatureSensorKey;
  label: string;
  /**
   * Supplied by show, which ties it to closing the modal; other callers of the component must pass
   * their own.
   */
  onClose: () => void;
}

/**
 * Milliseconds go in, but localPartsOf takes seconds, hence the division. Five past nine gives
 * "09:05", and a time without local parts gives an empty text.
 */
function clockText(ms: number): string {
  const d = localPartsOf(ms / 1000);
  return d ? `${twoDigits(d.hour)}:${twoDigits(d.minute)}` : '';
}

/** The larger chart: the window's time axis, its minimum, maximum and current value. */
export function TemperatureChartDialog({ history, machineId, sensorKey, label, onClose }: ChartDialogProps) {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  // A subscription of its own: the dialog is rendered in a modal and does not get new props when
  // the row behind it updates.
  const { now, points } = useTemperaturePoints(history, machineId, sensorKey);
  const summary = summarize(points, now);
  const box = { width: w(287), height: h(140) };
  const small = textStyle(12, palette.textSecondary);
  // One column of the figures under the chart. The test is for undefined, so a real 0 shows as
  // "0.0°C" and just a missing summary shows "--".
  const stat = (name: string, n: number | undefined, testID: string) => (
    <View style={styles.stat}>
      <Text style={small}>{name}</Text>
      <Text testID={testID} style={textStyle(15, palette.white, '500')}>
        {n === undefined ? '--' : `${degrees(n)}°C`}
      </Text>
    </View>
  );
  // The two grid lines lie half a unit inside the box because a stroke is centred on its
  // coordinate: at 0 or at the full height half of it would be cut off. The times below mark the
  // start, middle and end of the window; with ten minutes and now at 09:00 they read 08:50, 08:55
  // and 09:00. They are hidden from Android's screen reader, as the chart's label already tells
  // the span in words.
  return (
    <DialogFrame testID="temperatureChart">
      <Text style={[textStyle(17, palette.white, '600'), styles.centred]} accessibilityRole="header">
        {l10n.temperatureChartTitle(label)}
      </Text>
      <Text style={[small, styles.centred]}>{l10n.temperatureChartWindow}</Text>
      <View style={{ height: h(16) }} />
      <View
        accessible
        // A picture with its words: a bare labelled box is not read by a browser.
        accessibilityRole="image"
        role="img"
        accessibilityLabel={
          summary
            ? l10n.temperatureChartLabel(
                label,
                degrees(summary.current),
                degrees(summary.min),
                degrees(summary.max),
                summary.minutes,
              )
            : l10n.temperatureChartEmpty
        }
        style={{ width: box.width, height: box.height }}
      >
        <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Line x1={0} y1={0.5} x2={box.width} y2={0.5} stroke={palette.chartGrid} strokeWidth={1} />
          <Line
            x1={0}
            y1={box.height - 0.5}
            x2={box.width}
            y2={box.height - 0.5}
            stroke={palette.chartGrid}
            strokeWidth={1}
          />
        </Svg>
        {summary ? (
          <ChartLine testID="temperatureChart.line" d={chartPath(points, box, now)} box={box} />
        ) : (
          <Text style={[small, styles.empty]}>{l10n.temperatureChartEmpty}</Text>
        )}
      </View>
      <View style={[styles.axis, { marginTop: h(4) }]} importantForAccessibility="no-hide-descendants">
        <Text style={small}>{clockText(now - temperatureWindowMs)}</Text>
        <Text style={small}>{clockText(now - temperatureWindowMs / 2)}</Text>
        <Text style={small}>{clockText(now)}</Text>
      </View>
      <View style={{ height: h(16) }} />
      <View style={[styles.stats, { gap: w(12) }]}>
        {stat(l10n.temperatureChartNow, summary?.current, 'temperatureChart.now')}
        {stat(l10n.temperatureChartMin, summary?.min, 'temperatureChart.min')}
        {stat(l10n.temperatureChartMax, summary?.max, 'temperatureChart.max')}
      </View>
      <View style={{ height: h(20) }} />
      <View style={styles.row}>
        <DialogButton label={l10n.temperatureChartClose} onPress={onClose} testID="temperatureChart.close" />
      </View>
    </DialogFrame>
  );
}

// Attached to the component so that callers open the chart without handling a modal. The promise
// resolves without a value, whether the user pressed the close button or dismissed the dialog, so
// it tells when the chart closed but not how.
TemperatureChartDialog.show = function show(options: Omit<ChartDialogProps, 'onClose'>): Promise<void> {
  // Runs from a press and not during a render, where hooks are not allowed, so the texts come from
  // the plain function. The modal's name is therefore fixed at opening.
  return showModal<void>({
    dismissedValue: undefined,
    accessibilityLabel: currentScreenLocalizations().temperatureChartTitle(options.label),
    // The options are those of the moment of opening; the label stays as it was, while the
    // readings stay live through the history. The wrapper calls close without passing on any press
    // event.
    render: (close) => <TemperatureChartDialog {...options} onClose={() => close()} />,
  });
};

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  empty: { textAlign: 'center', marginTop: 56 },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center' },
  row: { flexDirection: 'row' },
});
