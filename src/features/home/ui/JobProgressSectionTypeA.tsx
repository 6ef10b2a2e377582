/*
 * Shows how far a job has come: a line with the percentage and a detail text, then a bar filled to
 * match. The text and the bar both derive from the job passed in, and nothing is kept between
 * renders.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { type JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { clampFraction, wholePercent } from '@/core/utils/numbers';
import { formatDuration } from '@/features/home/domain/deviceStatus';

interface JobProgressSectionTypeAProps {
  job: JobInfo;
  /**
   * Prefix for the ids of the inner parts: `a` gives `a.percent`, `a.detail` and `a.bar`. Left
   * out, the parts get no id either.
   */
  testID?: string;
}

/** Percentage, remaining time (or "paused") and a thin bar, inside a home card. */
export function JobProgressSectionTypeA({ job, testID }: JobProgressSectionTypeAProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  // The bar's width comes from the fraction, the text from the whole percent. A fraction of 0.42
  // gives a width of 42%.
  const fraction = clampFraction(job.progress);
  const percent = wholePercent(job.progress);
  // Only a paused job hides its remaining time; every other status shows the duration.
  const detail =
    job.status === JobStatus.paused ? l10n.homeJobPaused : formatDuration(job.remainingTime, l10n);
  return (
    <View testID={testID}>
      <View style={[styles.line, { gap: w(8) }]}>
        <Text testID={testID && `${testID}.percent`} style={textStyle(24, palette.white, '600')}>
          {`${percent}%`}
        </Text>
        <Text testID={testID && `${testID}.detail`} style={textStyle(13, palette.textSecondary)}>
          {detail}
        </Text>
      </View>
      <View
        style={[styles.track, { height: h(4), borderRadius: r(2), marginTop: h(6) }]}
        // The card around it reads the percentage already: the bar is drawn, not read twice.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <View
          testID={testID && `${testID}.bar`}
          style={[styles.bar, { width: `${fraction * 100}%`, borderRadius: r(2) }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'baseline' },
  track: { backgroundColor: palette.progressTrack, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: palette.white },
});
