/*
 * Answers the version name of the installed app, or an empty text when it is null.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

export const packageInfo = {
  async versionName() {
    return Application.nativeApplicationVersion ?? '';
  },
} satisfies PackageInfo;
