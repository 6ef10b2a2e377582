import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBars } from './types';

export const systemBars = {
  applyDarkStyle() {
    setStatusBarStyle('light');
    if (Platform.OS === 'android') {
      // Edge-to-edge leaves both bars transparent; only the icon colour is ours to set.
      NavigationBar.setStyle('dark'); // dark bar, light icons
    }
  },
} satisfies SystemBars;
