import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { displayMachineText } from '@/core/utils/machineText';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface ChangelogSectionProps {
  summary: string;
  changes: readonly string[];
  testID?: string;
}

/** Longest note line shown; a summary may run to a few sentences. */
export const changelogLineLimit = 1000;

/**
 * What a new version brings. Without changes nothing is drawn, summary or not. The notes come
 * from a manifest on the network and are cleaned like a machine's texts.
 */
export function ChangelogSection({ summary, changes, testID = 'changelog' }: ChangelogSectionProps) {
  const l10n = useL10n();
  const { w, h, r, sp, textStyle } = useLayout();
  if (changes.length === 0) return null;
  const lines = (summary.length > 0 ? [summary, ...changes] : changes)
    .map((t) => displayMachineText(t, undefined, changelogLineLimit))
    .filter((t) => t.trim() !== '');
  const line = [textStyle(14, palette.textHint), { lineHeight: sp(14) * 1.5 }];
  return (
    <View testID={testID} style={[styles.card, { borderRadius: r(4), padding: w(16) }]}>
      <Text style={textStyle(15, palette.white, '500')}>{l10n.kitChangelog}</Text>
      <View style={{ height: h(8) }} />
      <View style={{ gap: h(4) }}>
        {lines.map((text, i) => (
          <Text key={i} style={line}>
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
});
