/*
 * Draws the rounded, padded box around a dialog's content; the barrier, the placement and the
 * closing are left to whoever shows it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

/** The dialogs' box: 327 w-units wide on the dialog colour. */
export function DialogFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  const { w, h, r } = useLayout();
  // The padding counts inside the width, so the children get w(327) less w(20) on each side.
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      style={[
        styles.frame,
        {
          width: w(327),
          borderRadius: r(12),
          paddingHorizontal: w(20),
          paddingTop: h(24),
          paddingBottom: h(20),
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.dialog },
});
