import { Image, type ImageSourcePropType, StyleSheet, View, type ViewStyle } from 'react-native';

import type { AppIconProps } from './AppIcon';

export type { AppIconProps } from './AppIcon';

/** The address the web export gives an image of the app: `{ uri }` (or a plain address). */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (source && !Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string')
    return source.uri;
  return undefined;
}

/**
 * In a browser the platform image is a view with state, a load effect and a layout observer
 * each, and two redraws as it loads: a home screen of icons pays for that while its machines
 * come in. The app's own icons need none of it, so they are a view with a background image;
 * a tint, or an image given any other way, still takes the platform image.
 */
export function AppIcon({ source, style, resizeMode, tintColor, testID }: AppIconProps) {
  const address = addressOf(source);
  if (address === undefined || tintColor !== undefined) {
    return (
      <Image
        testID={testID}
        source={source}
        style={[style, tintColor === undefined ? null : { tintColor }]}
        resizeMode={resizeMode}
        accessible={false}
      />
    );
  }
  // The browser's own CSS: the view passes these on as they are.
  const picture = { backgroundImage: `url(${JSON.stringify(address)})` } as ViewStyle;
  return (
    <View
      testID={testID}
      aria-hidden
      style={[
        styles.icon,
        resizeMode === 'contain' ? styles.contain : styles.cover,
        style as ViewStyle,
        picture,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundPosition: 'center', backgroundRepeat: 'no-repeat' } as ViewStyle,
  contain: { backgroundSize: 'contain' } as ViewStyle,
  cover: { backgroundSize: 'cover' } as ViewStyle,
});
