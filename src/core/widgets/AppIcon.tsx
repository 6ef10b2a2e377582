import {
  type ColorValue,
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export interface AppIconProps {
  /** One of the app's own images (`images`). */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** As the platform image's; `cover` unless given. */
  resizeMode?: 'contain' | 'cover';
  tintColor?: ColorValue;
  testID?: string;
}

/** One of the app's own icons, drawn for the eye only: whatever it sits in gives the name. */
export function AppIcon({ source, style, resizeMode, tintColor, testID }: AppIconProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={tintColor === undefined ? style : [style, { tintColor }]}
      resizeMode={resizeMode}
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}
