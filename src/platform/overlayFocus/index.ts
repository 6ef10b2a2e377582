import type { OverlayFocus } from './types';

export type { OverlayFocus } from './types';

// On the phone the modal layer itself tells the screen reader what is under it, and the back
// button comes through BackHandler.
export const overlayFocus: OverlayFocus = {
  onEscape() {
    return () => undefined;
  },
  setInert() {},
  focused() {
    return undefined;
  },
  focusInto() {
    return () => undefined;
  },
  holdHistory() {
    return () => undefined;
  },
  // A phone's screen reader moves to the new screen by itself.
  focusScreenTitle() {},
  keepFocusOnScreen() {
    return () => undefined;
  },
};
