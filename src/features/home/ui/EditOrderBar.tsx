/*
 * Shows a hint and a Done button while the list is being ordered. The bar keeps no state of its
 * own: Done just calls onDone, and the parent has to take the bar away. On mounting it moves the
 * focus to Done, once.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { moveFocusTo } from '@/core/a11y/moveFocus';

/** Under the top bar while the owner orders the list: what to do, and Done. */
export function EditOrderBar({ onDone }: { onDone: () => void }) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  // React fills this in before effects run, so the button is there when the focus moves.
  const done = useRef<View>(null);
  // The button that started the mode has gone from the title bar: its focus comes here.
  useEffect(() => moveFocusTo(done.current), []);
  return (
    <View
      testID="home.editOrderBar"
      style={[styles.bar, { paddingLeft: w(16), paddingRight: w(8), paddingVertical: h(4), gap: w(8) }]}
    >
      <Text style={[textStyle(13, palette.white), styles.hint]}>{l10n.homeEditOrderHint}</Text>
      <Pressable
        ref={done}
        testID="home.editOrderDone"
        accessibilityRole="button"
        onPress={onDone}
        style={({ pressed }) => [
          styles.done,
          { paddingHorizontal: w(16), borderRadius: r(4), opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={textStyle(14, palette.white, '600')}>{l10n.homeEditOrderDone}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The hint takes the width that Done leaves and may wrap. The minimum sizes keep Done large enough
 * to touch even with a short label such as 完成.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.dialog },
  hint: { flex: 1 },
  done: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.neutral,
  },
});
