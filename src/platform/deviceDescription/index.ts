import { Platform } from 'react-native';

import type { DeviceDescriber } from './types';

export type { DeviceDescriber, DeviceDescription } from './types';

// React Native's own platform constants (NativePlatformConstantsAndroid: Release, Version,
// Manufacturer, Model); the serial and fingerprint there are left out on purpose.
export const deviceDescriber = {
  describe() {
    if (Platform.OS !== 'android') return { system: `${Platform.OS} ${String(Platform.Version)}`, model: '' };
    const c = Platform.constants as { Release?: string; Manufacturer?: string; Model?: string };
    const maker = (c.Manufacturer ?? '').trim();
    const model = (c.Model ?? '').trim();
    return {
      system: `Android ${c.Release ?? '?'} (SDK ${String(Platform.Version)})`,
      // Most models do not repeat the maker's name; some do ("Pixel 7" vs "SM-S911B").
      model: maker && !model.toLowerCase().startsWith(maker.toLowerCase()) ? `${maker} ${model}` : model,
    };
  },
} satisfies DeviceDescriber;
