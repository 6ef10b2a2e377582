import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

// A browser has no installed package: the version is the one the app's config was built with.
// The web build carries that config as a JSON text (Expo's Babel preset writes it in for
// `process.env.APP_MANIFEST`, which expo-constants reads too); read here, the start path
// needs no constants module.
function builtVersion(manifest: string | undefined): string {
  try {
    const version = (JSON.parse(manifest ?? '{}') as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

export const packageInfo = {
  async versionName() {
    return builtVersion(process.env.APP_MANIFEST);
  },
} satisfies PackageInfo;
