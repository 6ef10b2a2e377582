import { PlatformChannelError, type DeviceChannel } from './types';

export { PlatformChannelError, type DeviceChannel } from './types';

export const deviceChannel = {
  async getAndroidSdkInt() {
    return undefined;
  },
  // A browser keeps no downloaded files: the download is checked and dropped.
  async getCacheDir() {
    return '';
  },
  async installApk() {
    throw new PlatformChannelError('A browser has no package installer');
  },
} satisfies DeviceChannel;
