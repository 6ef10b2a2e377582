/*
 * Shows a machine's job count and laser hours in four rows. The page starts from an empty result,
 * so it can be drawn before any answer, and an effect then asks the connected machine and replaces
 * that result. With no connection or a failed request the starting values simply remain, without a
 * message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/core/localization/routes';
import { useScreenL10n } from '@/core/localization/screenL10n';
import { LaserJobStatsResult } from '@/core/network/api/laserRecords';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LabelValueRow } from '@/core/widgets/LabelValueRow';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

import { wholeHours } from '../domain/jobHistoryFormat';

type Props = NativeStackScreenProps<RootStackParamList, 'Statistics'>;

/** Hours of a total given in seconds. */
const _formatDuration = wholeHours;

/** The machine's totals, read once per visit; zeros when the machine does not answer. */
export function StatisticsPage({ route }: Props) {
  const { deviceId } = route.params;
  const { connectedDevices } = useStores();
  const l10n = useScreenL10n();
  const { w, h, r } = useLayout();
  // The initialiser is a function, so the empty result is built on the first draw and not on each
  // one.
  const [stats, setStats] = useState(() => new LaserJobStatsResult());

  useEffect(() => {
    // Belongs to one run of the effect. When the page closes or the device changes, the cleanup
    // clears it, and a late answer from the former device cannot overwrite the newer one's totals.
    let open = true;
    const _loadStats = async () => {
      const api = connectedDevices.getDevice(deviceId)?.connection?.laserApi;
      // Not tried again by itself: the effect runs anew when the store object or the device id
      // changes, not when a connection appears.
      if (!api) return;
      try {
        const answer = await api.getLaserJobStats();
        if (open) setStats(answer.result);
      } catch {
        // The zeros stay.
      }
    };
    void _loadStats();
    return () => {
      open = false;
    };
  }, [connectedDevices, deviceId]);

  // The first entry is both the React key and the end of the test id. The count has no unit, hence
  // undefined. Hours are rounded half up, so 5400 s shows as 2. "as const" keeps each row a tuple,
  // so the destructuring below has exact types.
  const rows = [
    ['totalJobTime', l10n.statTotalJobTime, _formatDuration(stats.totalDuration), l10n.statHoursUnit],
    ['totalJobs', l10n.statTotalJobs, String(stats.totalJobs), undefined],
    ['blueLaserTime', l10n.statBlueLaserTime, _formatDuration(stats.totalDurationT0), l10n.statHoursUnit],
    [
      'infraredLaserTime',
      l10n.statInfraredLaserTime,
      _formatDuration(stats.totalDurationT1),
      l10n.statHoursUnit,
    ],
  ] as const;
  return (
    <SafeScaffold testID="statistics.page">
      <CustomAppBar title={l10n.statisticsTitle} />
      <View
        style={[
          styles.card,
          { marginHorizontal: w(16), marginTop: h(16), paddingHorizontal: w(16), borderRadius: r(4) },
        ]}
      >
        {rows.map(([key, label, value, unit]) => (
          <LabelValueRow
            key={key}
            testID={`statistics.${key}`}
            label={label}
            value={value}
            secondValue={unit}
          />
        ))}
      </View>
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
});
