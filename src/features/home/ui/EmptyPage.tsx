import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { homeAppBarHeight } from './HomeAppBar';

interface EmptyPageProps {
  onAdd: () => void;
}

// Artwork proportions: the illustration is 375 x 400, the logo 228 x 23.
const pictureAspect = 400 / 375;
const logoAspect = 23 / 228;

/** What the home screen shows while no machine is known. */
export function EmptyPage({ onAdd }: EmptyPageProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const pictureWidth = w(375);
  const logoWidth = w(228);
  return (
    // Laid out from the screen's top as drawn, reaching under the title bar; the frame paints
    // the background, and touches on the bar pass through to it.
    <View testID="empty.page" style={[styles.page, { top: -homeAppBarHeight(h) }]} pointerEvents="box-none">
      {/* Decoration: the logo and the text below say what it shows. */}
      <Image
        source={images.picHome}
        resizeMode="contain"
        accessible={false}
        aria-hidden
        style={[styles.centred, { top: h(91), width: pictureWidth, height: pictureWidth * pictureAspect }]}
      />
      <Image
        testID="empty.logo"
        source={images.logo}
        accessibilityRole="image"
        accessibilityLabel={l10n.a11yLogo}
        resizeMode="contain"
        style={[styles.centred, { top: h(91), width: logoWidth, height: logoWidth * logoAspect }]}
      />
      {/* On a fill of its own: over the picture its contrast would depend on the artwork. */}
      <Text
        style={[styles.caption, textStyle(15, palette.textDim), { top: h(129), paddingHorizontal: w(8) }]}
      >
        {l10n.emptyLaserControlSystem}
      </Text>
      <Pressable
        testID="empty.addMachine"
        accessibilityRole="button"
        onPress={onAdd}
        style={({ pressed }) => [
          styles.centred,
          styles.button,
          {
            top: h(600),
            width: w(311),
            minHeight: Math.max(h(48), minTouchTarget),
            borderRadius: r(4),
            gap: w(8),
            opacity: pressed ? 0.8 : 1,
          },
        ]}
      >
        <Image source={images.add} style={{ width: r(20), height: r(20) }} accessible={false} />
        <Text style={textStyle(16, palette.white, '500')}>{l10n.emptyAddMachine}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
  },
  centred: { position: 'absolute', alignSelf: 'center' },
  caption: {
    position: 'absolute',
    alignSelf: 'center',
    textAlign: 'center',
    backgroundColor: palette.background,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.neutral,
  },
});
