import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { CustomSwitch } from './CustomSwitch';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface ControlRowProps {
  icon?: ImageSourcePropType;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}

/** Icon, label and a switch on the right. */
export function ControlRow({ icon, label, value, onChange, testID = 'controlRow' }: ControlRowProps) {
  const { w, h, r, textStyle } = useLayout();
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(52), gap: w(12) }]}>
      {icon ? <Image source={icon} style={{ width: r(24), height: r(24) }} accessible={false} /> : null}
      <Text style={[textStyle(15, palette.white), styles.label]} numberOfLines={1}>
        {label}
      </Text>
      <CustomSwitch value={value} onChange={onChange} label={label} testID={`${testID}.switch`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
});
