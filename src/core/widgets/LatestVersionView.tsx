import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';

import { images } from './images';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

/** "This is the latest version" with the version under it. */
export function LatestVersionView({
  version,
  testID = 'latestVersion',
  note,
}: {
  version: string;
  testID?: string;
  /** A line under the version, such as what a run that just ended did. */
  note?: ReactNode;
}) {
  const l10n = useScreenL10n();
  const { h, textStyle } = useLayout();
  return (
    <View testID={testID} style={styles.centre}>
      <Image source={images.iconDone} style={{ width: h(52), height: h(52) }} />
      <View style={{ height: h(16) }} />
      <Text style={textStyle(17, palette.white)}>{l10n.updateLatestVersion}</Text>
      <View style={{ height: h(8) }} />
      <Text testID={`${testID}.version`} style={textStyle(15, palette.textSecondary, '300')}>
        {`v${version}`}
      </Text>
      {note ? <View style={{ marginTop: h(16) }}>{note}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
