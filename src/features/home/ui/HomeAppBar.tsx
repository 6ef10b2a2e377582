import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';

interface HomeAppBarProps {
  /** Left empty when absent. */
  title?: string;
  onAdd: () => void;
  onSettings: () => void;
}

/** The home top bar: title on the left, add and settings always on the right. */
export function HomeAppBar({ title, onAdd, onSettings }: HomeAppBarProps) {
  const { w, h, r, textStyle } = useLayout();
  const icon = r(24);
  return (
    <View testID="home.appBar" style={[styles.bar, { height: h(56), paddingHorizontal: w(16) }]}>
      {title ? (
        <Text
          testID="home.title"
          style={[textStyle(20, palette.white, '700'), styles.title]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
      ) : (
        <View style={styles.title} />
      )}
      <View style={[styles.actions, { gap: w(20) }]}>
        <Pressable testID="home.add" accessibilityRole="button" onPress={onAdd} hitSlop={8}>
          <Image source={images.add} style={{ width: icon, height: icon }} />
        </Pressable>
        <Pressable testID="home.settings" accessibilityRole="button" onPress={onSettings} hitSlop={8}>
          <Image source={images.setting} style={{ width: icon, height: icon }} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
