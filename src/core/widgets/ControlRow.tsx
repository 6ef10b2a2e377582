import type { Ref } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';

import { CustomSwitch } from './CustomSwitch';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

interface ControlRowProps {
  icon?: ImageSourcePropType;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** The switch's command is on its way: a spinner shows and the switch takes no tap. */
  pending?: boolean;
  /** Drawn as unavailable (the machine is not connected); taps still reach `onChange`. */
  dimmed?: boolean;
  testID?: string;
  switchRef?: Ref<View>;
}

/** Icon, label and a switch on the right. */
export function ControlRow({
  icon,
  label,
  value,
  onChange,
  pending = false,
  dimmed = false,
  testID = 'controlRow',
  switchRef,
}: ControlRowProps) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  return (
    <View testID={testID} style={[styles.row, { minHeight: h(52), gap: w(12) }]}>
      {icon ? (
        <Image
          source={icon}
          style={{ width: r(24), height: r(24), opacity: dimmed ? 0.4 : 1 }}
          accessible={false}
        />
      ) : null}
      <Text
        style={[textStyle(15, dimmed ? palette.textSecondary : palette.white), styles.label]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {pending ? (
        <ActivityIndicator
          testID={`${testID}.pending`}
          size="small"
          color={palette.white}
          // A browser reads a spinner as a progress bar, which needs a name.
          accessibilityLabel={`${label}${l10n.a11ySeparator}${l10n.commandSending}`}
        />
      ) : null}
      <CustomSwitch
        value={value}
        onChange={onChange}
        label={label}
        busy={pending}
        dimmed={dimmed}
        testID={`${testID}.switch`}
        switchRef={switchRef}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
});
