import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { startActivityAsync } from '../startActivity';
import { PlatformChannelError, type DeviceChannel } from './types';

export { PlatformChannelError, type DeviceChannel } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
/** A refusal (no installer, a file the provider cannot share) arrives at once; after this the installer is up. */
const installerStartWindowMs = 800;

export function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export const deviceChannel = {
  async getAndroidSdkInt() {
    // On Android, Platform.Version is the build's SDK level.
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : undefined;
  },
  async getCacheDir() {
    return plainPath(Paths.cache.uri);
  },
  async installApk(path: string) {
    let contentUri: string;
    try {
      // The installer reads the package through the file module's provider, with read permission.
      contentUri = new File(`file://${path}`).contentUri;
    } catch (e) {
      throw new PlatformChannelError(`No content address for the package: ${String(e)}`);
    }
    // The activity's promise settles only when the installer closes: wait for an early refusal only.
    const started = startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        started.then(() => undefined),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, installerStartWindowMs))),
      ]);
    } catch (e) {
      throw new PlatformChannelError(`The package installer could not be started: ${String(e)}`);
    } finally {
      clearTimeout(timer);
    }
    started.catch(() => undefined);
  },
} satisfies DeviceChannel;
