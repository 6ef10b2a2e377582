/*
 * Draws a card with a step number in a circle beside a title and a description, all supplied by
 * the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

interface StepIndicatorCardProps {
  /**
   * Shown in the circle and also used in the test ID: "2" gives "ble.step.2", so changing the text
   * changes what tests must look for.
   */
  step: string;
  title: string;
  description: string;
}

/** Which step of the pairing the user is on. */
export function StepIndicatorCard({ step, title, description }: StepIndicatorCardProps) {
  const { w, h, r, textStyle } = useLayout();
  // One scaled size serves as width and height, and half of it as the corner radius: 28 gives a
  // radius of 14, which makes the square a full circle.
  const circle = r(28);
  return (
    <View
      testID={`ble.step.${step}`}
      style={[styles.card, { borderRadius: r(8), padding: w(16), gap: w(12), marginBottom: h(16) }]}
    >
      <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
        <Text style={textStyle(15, palette.background, '700')}>{step}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={textStyle(16, palette.white, '600')}>{title}</Text>
        <View style={{ height: h(4) }} />
        <Text style={textStyle(13, palette.textSecondary)}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: palette.card },
  circle: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
});
