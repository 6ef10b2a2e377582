/*
 * Draws the job part of a machine's detail screen from the status record it is given, and keeps no
 * state of its own. JobCard decides whether there is an active job; if so it shows the progress
 * section and the button row, otherwise one line of text. Presses go straight to the owner's
 * callbacks, so the card changes only when new props arrive.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { type JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { displayMachineText } from '@/core/utils/machineText';
import { clampFraction, wholePercent } from '@/core/utils/numbers';
import { remainingTimeText } from '../domain/machineDisplay';

/** Percentage, thin bar, and the remaining time (or "Paused"). */
export function JobProgressSectionTypeB({ job, testID = 'jobProgress' }: { job: JobInfo; testID?: string }) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  // This whole number feeds both the text and the spoken value, so the two agree. The bar takes
  // its width from the clamped fraction instead and can stand between whole percents: a progress
  // of 0.425 draws it 42.5% wide.
  const percent = wholePercent(job.progress);
  // Only the paused status replaces the time; any other status given to this component shows the
  // remaining time with its suffix.
  const detail =
    job.status === JobStatus.paused
      ? l10n.detailJobPaused
      : `${remainingTimeText(job.remainingTime)}${l10n.detailRemainingSuffix}`;
  return (
    <View testID={testID}>
      <View style={styles.percentLine}>
        <Text testID={`${testID}.percent`} style={textStyle(28, palette.white, '600')}>
          {String(percent)}
        </Text>
        <Text style={[textStyle(13, palette.white, '500'), { marginLeft: w(2) }]}>%</Text>
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={l10n.detailJobProgressLabel}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        // The same for the web, which reads only the aria names.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={[styles.track, { height: h(4), borderRadius: r(2), marginTop: h(6) }]}
      >
        <View
          testID={`${testID}.bar`}
          style={[styles.fill, { width: `${clampFraction(job.progress) * 100}%`, borderRadius: r(2) }]}
        />
      </View>
      <View style={[styles.detailLine, { marginTop: h(8), gap: w(4) }]}>
        <Image source={images.iconClock} style={{ width: r(14), height: r(14) }} />
        <Text
          testID={`${testID}.detail`}
          style={[textStyle(13, palette.textSecondary), styles.shrink]}
          numberOfLines={1}
        >
          {detail}
        </Text>
      </View>
    </View>
  );
}

interface JobControlButtonsProps {
  job: JobInfo;
  /**
   * One callback serves both pause and resume and gets no argument, so the owner must tell from
   * the job's status which of the two is meant.
   */
  onPauseResume: () => void;
  onStop: () => void;
  /** Drawn as unavailable while the machine is not connected; taps still reach the handlers. */
  dimmed?: boolean;
}

/** Pause or resume on the left, stop on the right; both always enabled. */
export function JobControlButtons({ job, onPauseResume, onStop, dimmed = false }: JobControlButtonsProps) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  // Any status other than paused gives the pause button; JobCard renders this row for running and
  // paused jobs only.
  const paused = job.status === JobStatus.paused;
  // A plain function that returns elements, not a component: defining it anew on each render does
  // not remount the buttons. The height never falls below 48, however small the layout scales: an
  // h(48) of 40 still gives 48, while 56 gives 56.
  const button = (
    testID: string,
    icon: (typeof images)[keyof typeof images],
    label: string,
    color: string,
    onPress: () => void,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: Math.max(48, h(48)), gap: w(6), opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Image source={icon} style={{ width: r(20), height: r(20) }} />
      <Text style={textStyle(15, color, '600')} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
  // The opacity lies on the whole row and is only a look; no button gets a disabled prop, so
  // presses work the same when dimmed.
  return (
    <View
      testID="jobButtons"
      style={[styles.buttons, { borderRadius: r(4), marginTop: h(12), opacity: dimmed ? 0.4 : 1 }]}
    >
      {paused
        ? button('jobButtons.resume', images.iconResume, l10n.detailResume, palette.success, onPauseResume)
        : button('jobButtons.pause', images.iconPause, l10n.detailPause, palette.warning, onPauseResume)}
      <View style={[styles.separator, { marginVertical: h(12) }]} />
      {button('jobButtons.stop', images.iconStop, l10n.detailStop, palette.destructive, onStop)}
    </View>
  );
}

interface JobCardProps {
  machine: ConnectedDevice;
  onPauseResume: () => void;
  onStop: () => void;
  dimmed?: boolean;
}

/**
 * The connection matters only to the idle text. An active job keeps its progress and buttons while
 * the machine is disconnected, and the owner passes `dimmed` to show that state.
 */
export function JobCard({ machine, onPauseResume, onStop, dimmed = false }: JobCardProps) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  const job = machine.laserStatus.job;
  // A missing job and a job in any status but running or paused both count as idle. The undefined
  // test must stay first, since the status is read after it; it also lets the compiler treat `job`
  // as present wherever `active` is true.
  const active = job !== undefined && (job.status === JobStatus.running || job.status === JobStatus.paused);
  // Both sides use the width scale, so the picture's frame stays square when width and height
  // scale differently.
  const picture = w(112);
  return (
    <View testID="jobCard" style={[styles.card, { borderRadius: r(4), padding: w(12) }]}>
      <View style={[styles.top, { gap: w(12) }]}>
        <View style={[styles.picture, { width: picture, height: picture, borderRadius: r(4) }]}>
          <Image source={images.iconDevice} style={styles.fit} resizeMode="contain" />
        </View>
        <View style={styles.body}>
          {active ? (
            <>
              {job.filename ? (
                <Text
                  testID="jobCard.filename"
                  style={textStyle(13, palette.textSecondary)}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {displayMachineText(job.filename)}
                </Text>
              ) : null}
              <View style={styles.grow} />
              <JobProgressSectionTypeB job={job} />
            </>
          ) : (
            <Text testID="jobCard.idle" style={[textStyle(15, palette.textSecondary), { marginTop: h(4) }]}>
              {machine.isConnected ? l10n.detailReadyToStart : l10n.detailReconnectToContinue}
            </Text>
          )}
        </View>
      </View>
      {active ? (
        <JobControlButtons job={job} onPauseResume={onPauseResume} onStop={onStop} dimmed={dimmed} />
      ) : null}
    </View>
  );
}

/**
 * The track's hidden overflow clips the fill to the rounded ends. The image takes 86% of its
 * centred frame, which leaves 7% free on each side.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  top: { flexDirection: 'row' },
  picture: {
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fit: { width: '86%', height: '86%' },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  percentLine: { flexDirection: 'row', alignItems: 'baseline' },
  track: { backgroundColor: palette.progressTrack, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: palette.white },
  detailLine: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  buttons: { flexDirection: 'row', backgroundColor: palette.background },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  separator: { width: StyleSheet.hairlineWidth, backgroundColor: palette.neutral },
});
