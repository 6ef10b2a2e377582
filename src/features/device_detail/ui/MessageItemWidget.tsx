/*
 * Draws one row of an alert list: a picture chosen by severity, then title, date and message. The
 * row is a memoised component, so it redraws when its alert, handler or test id changes by
 * reference, or when the language or layout hooks report a change. The severity decides between
 * two fixed icons and the alert's own thumbnail, which in turn gives way to the machine picture.
 * Each part's test id is built from the row's, and the suffix tells which picture was drawn.
 */
import { memo, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertItem, AlertSeverity } from '@/core/network/api/alertRecords';
import { useScreenL10n } from '@/core/localization/screenL10n';
import { displayMachineText } from '@/core/utils/machineText';
import { thumbnailUri } from '@/core/utils/thumbnailImage';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

import { _formatDate } from '../domain/alertFormat';

interface Props {
  alert: AlertItem;
  onPress: (alert: AlertItem) => void;
  testID: string;
}

/** The picture of an info alert: its own thumbnail when it is a readable picture, else the machine. */
function InfoThumbnail({ data, testID }: { data: string; testID: string }) {
  // The machine picture covers three cases: no thumbnail data, data for which `thumbnailUri` gives
  // nothing, and a URI that the image component reports as failed. The first two are settled
  // during render, the last only after `onError`.
  const { r } = useLayout();
  // Decoded once per row; a picture the decoder still refuses falls back too.
  const uri = useMemo(() => thumbnailUri(data), [data]);
  // Set by the image's `onError` and never cleared, so a refused picture is not tried again while
  // this component stays mounted.
  const [failed, setFailed] = useState(false);
  if (uri && !failed) {
    return (
      <Image
        testID={`${testID}.thumbnail`}
        source={{ uri }}
        resizeMode="contain"
        style={{ width: r(56), height: r(56) }}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <Image testID={`${testID}.device`} source={images.iconDevice} style={{ width: r(56), height: r(56) }} />
  );
}

function SeverityIcon({ alert, testID }: { alert: AlertItem; testID: string }) {
  const { r } = useLayout();
  // The thumbnail is decoded inside `InfoThumbnail`, which is mounted only by the default branch.
  // An error or warning that carries a picture therefore costs no decoding.
  switch (alert.severity) {
    case AlertSeverity.error:
    case AlertSeverity.critical:
      return (
        <Image testID={`${testID}.error`} source={images.iconError} style={{ width: r(36), height: r(36) }} />
      );
    case AlertSeverity.warning:
      return (
        <Image
          testID={`${testID}.reminder`}
          source={images.iconReminder}
          style={{ width: r(36), height: r(36) }}
        />
      );
    // Info and any severity not named above land here. An alert without a thumbnail passes an
    // empty string, so `InfoThumbnail` needs no undefined case.
    default:
      return <InfoThumbnail data={alert.thumbnail?.data ?? ''} testID={testID} />;
  }
}

/** One alert: its picture by severity, title and date, and the message below. */
export const MessageItemWidget = memo(function MessageItemWidget({ alert, onPress, testID }: Props) {
  const l10n = useScreenL10n();
  // Sizes go through these layout functions at render time; the style sheet below holds only what
  // does not depend on the layout.
  const { w, h, r, textStyle } = useLayout();
  const title = displayMachineText(alert.title);
  const message = displayMachineText(alert.message);
  const date = _formatDate(alert.createdAt);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={nameShownOnWeb(l10n.messageRowLabel(title, message, date))}
      onPress={() => onPress(alert)}
      style={[styles.row, { paddingHorizontal: w(16), paddingVertical: h(12), gap: w(12) }]}
    >
      <View style={[styles.box, { width: r(56), height: r(56), borderRadius: r(4) }]}>
        <SeverityIcon alert={alert} testID={testID} />
      </View>
      <View style={styles.body}>
        <View style={[styles.line, { gap: w(8) }]}>
          <Text
            testID={`${testID}.title`}
            style={[textStyle(15, palette.white, '500'), styles.grow]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
          <Text testID={`${testID}.date`} style={textStyle(12, palette.textSubtitle)}>
            {date}
          </Text>
        </View>
        <Text
          testID={`${testID}.message`}
          style={[textStyle(13, palette.textSecondary), { marginTop: h(4) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {message}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.background },
  box: {
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  body: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
