import { Store } from '@/core/utils/store';

/** How long a line stays in the live region: long enough to be read, short enough not to linger in the tree. */
export const announceHoldMs = 3500;

export interface Announcement {
  readonly text: string;
  /** New for every line, so the same words said again are a change the screen reader hears. */
  readonly seq: number;
}

/** The app's one live region: what a screen reader is told without moving its focus. */
export class AnnouncerStore extends Store<Announcement> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ text: '', seq: 0 });
  }

  announce(text: string): void {
    if (!text) return;
    this.state = { text, seq: this.state.seq + 1 };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.state = { text: '', seq: this.state.seq + 1 };
    }, announceHoldMs);
  }

  /** Empties the region and drops its timer; for tests and app reset. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.state.text) this.state = { text: '', seq: this.state.seq + 1 };
  }
}

export const announcer = new AnnouncerStore();
