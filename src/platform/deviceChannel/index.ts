import { Platform } from 'react-native';

import type { DeviceChannel } from './types';

export type { DeviceChannel } from './types';

export const deviceChannel = {
  async getAndroidSdkInt() {
    // On Android, Platform.Version is the build's SDK level.
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : undefined;
  },
} satisfies DeviceChannel;
