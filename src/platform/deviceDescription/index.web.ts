import type { DeviceDescriber } from './types';

export type { DeviceDescriber, DeviceDescription } from './types';

// A browser says what it is in its user agent; that is the whole of it.
export const deviceDescriber = {
  describe() {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return { system: `Web browser: ${agent.slice(0, 300)}`, model: '' };
  },
} satisfies DeviceDescriber;
