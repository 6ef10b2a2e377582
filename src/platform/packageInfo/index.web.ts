import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

// A browser has no installed package: the version is the one the app's config was built with.
export const packageInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? '';
  },
} satisfies PackageInfo;
