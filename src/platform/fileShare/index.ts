/*
 * Writes the text to a cache file, then opens the system share sheet on it.
 */
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileShare } from './types';

export type { FileShare } from './types';

export const fileShare = {
  async shareText(fileName: string, text: string, mimeType: string) {
    const file = new File(Paths.cache, fileName);
    // Overwriting lets the same name be shared again.
    file.create({ overwrite: true, intermediates: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType });
  },
} satisfies FileShare;
