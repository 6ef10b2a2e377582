import type { FileShare } from '../fileShare/types';

export interface SharedFile {
  fileName: string;
  text: string;
  mimeType: string;
}

/**
 * The share sheet in memory. Like expo-sharing on Android (SharingModule.kt: `pendingPromise`
 * is set at the start, a second `shareAsync` throws SharingInProgressException, and the
 * promise resolves only in OnActivityResult), a share stays pending until `closeSheet()`,
 * and another share meanwhile is refused.
 */
export class FakeFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  private pending?: () => void;

  shareText(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.pending) return Promise.reject(new Error('Another share is in progress'));
    this.shared.push({ fileName, text, mimeType });
    return new Promise<void>((resolve) => {
      this.pending = resolve;
    });
  }

  get sheetOpen(): boolean {
    return this.pending !== undefined;
  }

  closeSheet(): void {
    const done = this.pending;
    this.pending = undefined;
    done?.();
  }
}
