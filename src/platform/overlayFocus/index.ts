import type { OverlayFocus } from './types';

export type { OverlayFocus } from './types';

// On the phone the modal layer itself tells the screen reader what is under it.
export const overlayFocus: OverlayFocus = {
  onEscape() {
    return () => undefined;
  },
  setInert() {},
  focusInto() {
    return () => undefined;
  },
};
