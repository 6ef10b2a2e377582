import { DarkTheme, type Theme } from '@react-navigation/native';

import { palette } from '@/core/widgets/palette';

// The dark scheme derived from the seed colour 0xFF0D0F0F.
export const appTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: palette.success,
    background: palette.background,
    card: palette.card,
    text: palette.white,
    border: palette.dialog,
    notification: palette.destructive,
  },
};
