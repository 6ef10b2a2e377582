import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { IconButton, minTouchTarget } from './IconButton';
import { images } from './images';
import { palette } from './palette';
import { type TitleBarComponent, useLayout } from './ResponsiveLayout';

export interface AppBarAction {
  icon: ImageSourcePropType;
  /** What a screen reader says for the icon, from the catalog. */
  label: string;
  onPress: () => void;
  testID?: string;
  /** Work it started is under way: dimmed, told as busy, no taps. */
  busy?: boolean;
}

interface CustomAppBarProps {
  title: string;
  /** Closes the current screen unless given. */
  onBack?: () => void;
  /** At most two are drawn. */
  actions?: readonly AppBarAction[];
  testID?: string;
}

/** The title bar: back icon, one-line centred title, up to two icons on the right. */
export function CustomAppBar({ title, onBack, actions = [], testID = 'appBar' }: CustomAppBarProps) {
  const navigation = useNavigation();
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const icon = r(24);
  // The icons keep their drawn place; their 48 dp targets reach into the padding.
  const inset = Math.max(0, w(16) - (minTouchTarget - icon) / 2);
  const gap = Math.max(0, w(12) - (minTouchTarget - icon));
  // Both sides equally wide so the title stays centred, and no wider than what they hold:
  // slots kept for icons that are not there would cut a title that fits.
  const shown = actions.slice(0, 2);
  const slots = Math.max(1, shown.length);
  const side = minTouchTarget * slots + gap * (slots - 1);
  const back = onBack ?? (() => navigation.canGoBack() && navigation.goBack());
  return (
    <View
      testID={testID}
      style={[styles.bar, { height: Math.max(h(40), minTouchTarget), paddingHorizontal: inset }]}
    >
      <View style={[styles.side, { width: side }]}>
        <IconButton
          testID={`${testID}.back`}
          icon={images.iconBack}
          label={l10n.a11yBack}
          onPress={back}
          size={icon}
        />
      </View>
      <Text
        style={[textStyle(17, palette.white, '500'), styles.title]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.trailing, { width: side, gap }]}>
        {shown.map((a, i) => (
          <IconButton
            key={i}
            testID={a.testID ?? `${testID}.action.${i}`}
            icon={a.icon}
            label={a.label}
            onPress={a.onPress}
            size={icon}
            disabled={a.busy}
            accessibilityState={a.busy ? { busy: true } : undefined}
            tintColor={a.busy ? palette.textDim : undefined}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.background },
  side: { flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});

(CustomAppBar as TitleBarComponent).isTitleBar = true;
