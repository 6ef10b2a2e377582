import type { FileShare } from './types';

export type { FileShare } from './types';

// A browser saves what a page hands it as a download of that name.
export const fileShare = {
  async shareText(fileName: string, text: string, mimeType: string) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the data over; revoking later frees it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies FileShare;
