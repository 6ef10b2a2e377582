import type { SystemBars } from './types';

export const systemBars = {
  applyDarkStyle() {
    // A browser has no system bars to style.
  },
} satisfies SystemBars;
