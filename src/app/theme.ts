import { DarkTheme, type Theme } from '@react-navigation/native';

// The dark scheme derived from the seed colour 0xFF0D0F0F.
export const seedColor = '#0D0F0F';

export const appTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: '#8FD3CE',
    background: seedColor,
    card: '#151919',
    text: '#E6EAEA',
    border: '#2A3030',
    notification: '#FFB4AB',
  },
};
