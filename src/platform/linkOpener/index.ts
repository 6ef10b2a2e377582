/*
 * Hands addresses to React Native's Linking, both to ask whether one can be opened and to open it.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

export const linkOpener = {
  canOpen: (url: string) => Linking.canOpenURL(url),
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies LinkOpener;
