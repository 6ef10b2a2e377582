import { StyleSheet, Text } from 'react-native';

import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

/** The lines under an update button: the warning while it runs, and the failure text. */
export function UpdateStatusLines({
  testID,
  warning,
  error,
}: {
  /** The lines get `${testID}.warning` and `${testID}.error`. */
  testID: string;
  /** Shown when given. */
  warning?: string;
  /** Shown when given and not empty. */
  error?: string | null;
}) {
  const { textStyle } = useLayout();
  return (
    <>
      {warning !== undefined ? (
        <Text testID={`${testID}.warning`} style={[textStyle(14, palette.updateWarning), styles.centred]}>
          {warning}
        </Text>
      ) : null}
      {error ? (
        <Text testID={`${testID}.error`} style={[textStyle(14, palette.destructive), styles.centred]}>
          {error}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
