/** Keyboard focus around modal overlays. A phone has no keyboard focus to keep; a browser does. */
export interface OverlayFocus {
  /** Calls the handler when Escape is pressed; answers the unsubscribe. */
  onEscape(handler: () => void): () => void;
  /** Takes a drawn view and everything in it out of keyboard focus (and the browser's tree). */
  setInert(view: unknown, inert: boolean): void;
  /** Moves keyboard focus into the view; answers a function that puts it back where it was. */
  focusInto(view: unknown): () => void;
}
