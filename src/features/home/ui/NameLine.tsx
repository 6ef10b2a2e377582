import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

interface NameLineProps {
  testID: string;
  name: string;
  /** Font size of the name; the select ring and the gap follow the card's own scale. */
  fontSize: number;
  checkSize: number;
  gap: number;
  selecting?: boolean;
  selected?: boolean;
  /** Shown after the name outside the select mode. */
  trailing?: ReactNode;
}

/** A home card's or tile's first line: the name cut to one line, then the select ring. */
export function NameLine({ testID, name, fontSize, checkSize, gap, selecting, selected, trailing }: NameLineProps) {
  const { w, r, textStyle } = useLayout();
  return (
    <View style={[styles.top, { gap: w(gap) }]}>
      <Text
        testID={`${testID}.name`}
        style={[textStyle(fontSize, palette.white, '600'), styles.name]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {name}
      </Text>
      {selecting ? (
        <View
          testID={`${testID}.check`}
          style={[
            styles.check,
            { width: r(checkSize), height: r(checkSize), borderRadius: r(checkSize / 2) },
            selected ? styles.checked : null,
          ]}
        />
      ) : (
        (trailing ?? null)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  check: { borderWidth: 2, borderColor: palette.white },
  checked: { backgroundColor: palette.white },
});
