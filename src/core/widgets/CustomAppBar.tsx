import { useNavigation } from '@react-navigation/native';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { images } from './images';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

export interface AppBarAction {
  icon: ImageSourcePropType;
  onPress: () => void;
  testID?: string;
  /** The name screen readers say. */
  accessibilityLabel?: string;
  /** Shows a spinner in place of the icon and takes no taps. */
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
  const { w, h, r, textStyle } = useLayout();
  const icon = r(24);
  // Both sides equally wide so the title stays centred.
  const side = w(16) + icon * 2 + w(12);
  const back = onBack ?? (() => navigation.canGoBack() && navigation.goBack());
  return (
    <View testID={testID} style={[styles.bar, { height: h(40), paddingHorizontal: w(16) }]}>
      <View style={[styles.side, { width: side }]}>
        <Pressable testID={`${testID}.back`} accessibilityRole="button" onPress={back} hitSlop={8}>
          <Image source={images.iconBack} style={{ width: icon, height: icon }} />
        </Pressable>
      </View>
      <Text
        style={[textStyle(17, palette.white, '500'), styles.title]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.trailing, { width: side, gap: w(12) }]}>
        {actions.slice(0, 2).map((a, i) => (
          <Pressable
            key={i}
            testID={a.testID ?? `${testID}.action.${i}`}
            accessibilityRole="button"
            accessibilityLabel={a.accessibilityLabel}
            accessibilityState={a.busy ? { busy: true, disabled: true } : undefined}
            disabled={a.busy}
            onPress={a.onPress}
            hitSlop={12}
          >
            {a.busy ? (
              <ActivityIndicator color={palette.white} style={{ width: icon, height: icon }} />
            ) : (
              <Image source={a.icon} style={{ width: icon, height: icon }} />
            )}
          </Pressable>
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
