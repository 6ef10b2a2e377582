import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface ChangelogSectionProps {
  summary: string;
  changes: readonly string[];
  testID?: string;
}

/** What a new version brings. Without changes nothing is drawn, summary or not. */
export function ChangelogSection({ summary, changes, testID = 'changelog' }: ChangelogSectionProps) {
  const l10n = useL10n();
  const { w, h, r, sp, textStyle } = useLayout();
  if (changes.length === 0) return null;
  const lines = summary.length > 0 ? [summary, ...changes] : changes;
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
