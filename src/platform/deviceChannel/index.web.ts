import type { DeviceChannel } from './types';

export type { DeviceChannel } from './types';

export const deviceChannel = {
  async getAndroidSdkInt() {
    return undefined;
  },
} satisfies DeviceChannel;
