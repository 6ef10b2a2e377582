import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

// A new tab, cut off from this page.
export const linkOpener = {
  canOpen: async (url: string) => /^(https?|mailto):/i.test(url),
  open: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkOpener;
