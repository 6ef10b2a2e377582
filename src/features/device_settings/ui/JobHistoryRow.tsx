/*
 * Draws one job of the history as a card: a square picture on the left, texts on the right. The
 * picture's data goes through thumbnailUri, and the machine's icon takes over when that gives no
 * address or when the image fails to load. Names, times and status pass through the shared format
 * helpers, so missing values are dealt with there and not here.
 */
import { memo, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import type { JobHistoryItem } from '@/core/network/api/historyRecords';
import { displayMachineText } from '@/core/utils/machineText';
import { thumbnailUri } from '@/core/utils/thumbnailImage';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

import { _formatDuration, _formatShortTime, jobStatusColor, jobStatusText } from '../domain/jobHistoryFormat';

/** The job's picture stretched to the square, or the machine when there is no readable one. */
function _buildThumbnail({ data, testID }: { data: string; testID: string }) {
  // Rendered as an element and not called as a function, so the hooks inside belong to
  // JobThumbnail and its failure state is kept per picture.
  return <JobThumbnail data={data} testID={testID} />;
}

function JobThumbnail({ data, testID }: { data: string; testID: string }) {
  const { w, r } = useLayout();
  // Decoded once per row; a picture the decoder still refuses falls back too.
  const uri = useMemo(() => thumbnailUri(data), [data]);
  // Covers data that passed thumbnailUri but that the platform's decoder rejects: onError sets it,
  // and the next draw takes the machine picture.
  const [failed, setFailed] = useState(false);
  // Both sides scale with w; using h for the height would stop the box being square on screens of
  // other proportions.
  const style = { width: w(72), height: w(72), borderRadius: r(4) };
  return (
    <View style={[styles.thumbnail, style]}>
      {uri && !failed ? (
        <Image
          testID={`${testID}.thumbnail`}
          source={{ uri }}
          resizeMode="stretch"
          style={style}
          onError={() => setFailed(true)}
        />
      ) : (
        <Image testID={`${testID}.device`} source={images.iconDevice} style={style} />
      )}
    </View>
  );
}

/** One past job: picture, file name and status, start and end, run time. */
export const JobHistoryRow = memo(function JobHistoryRow({
  job,
  testID,
}: {
  /**
   * memo compares props by reference, so a changed job has to arrive as a new object; one altered
   * in place would not redraw the row.
   */
  job: JobHistoryItem;
  /**
   * The prefix for the ids of the parts inside, such as "jobHistory.item.0" for
   * "jobHistory.item.0.status".
   */
  testID: string;
}) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  const meta = textStyle(13, palette.textSubtitle);
  return (
    <View
      testID={testID}
      accessible
      style={[styles.card, { padding: r(16), borderRadius: r(4), gap: w(12) }]}
    >
      {_buildThumbnail({ data: job.thumbnail?.data ?? '', testID })}
      <View style={[styles.body, { gap: h(4) }]}>
        <View style={[styles.line, { gap: w(8) }]}>
          <Text
            testID={`${testID}.filename`}
            style={[textStyle(15, palette.white, '500'), styles.grow]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {displayMachineText(job.filename)}
          </Text>
          <Text testID={`${testID}.status`} style={textStyle(13, jobStatusColor(job.status))}>
            {jobStatusText(job.status, l10n)}
          </Text>
        </View>
        <Text testID={`${testID}.times`} style={meta} numberOfLines={1}>
          {`${_formatShortTime(job.startTime)} → ${_formatShortTime(job.endTime)}`}
        </Text>
        <Text testID={`${testID}.duration`} style={meta} numberOfLines={1}>
          {`${l10n.jobDurationPrefix}${_formatDuration(job.runDuration)}`}
        </Text>
      </View>
    </View>
  );
});

/**
 * overflow clips the picture to the rounded corners. In the first line the file name grows and is
 * cut with an ellipsis, so a long name leaves the status readable.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.card },
  thumbnail: { backgroundColor: palette.black, overflow: 'hidden' },
  body: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
