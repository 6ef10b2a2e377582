import { StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { LoadingAnimation } from './LoadingAnimation';

/** A page body still waiting for its first answer: the ring, centred, read out as loading. */
export function LoadingPane({ testID }: { testID: string }) {
  const l10n = useL10n();
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={l10n.kitLoading}
      style={styles.centre}
    >
      <LoadingAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
