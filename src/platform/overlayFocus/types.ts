/** Keyboard focus around modal overlays. A phone has no keyboard focus to keep; a browser does. */
export interface OverlayFocus {
  /**
   * Calls the handler when Escape is pressed, wherever focus is: text fields stop their key
   * events from reaching the page, so this listens before they see them. Not while an input
   * method is composing (Escape there cancels the composition). Answers the unsubscribe.
   */
  onEscape(handler: () => void): () => void;
  /** Takes a drawn view and everything in it out of keyboard focus (and the browser's tree). */
  setInert(view: unknown, inert: boolean): void;
  /** What has keyboard focus now; read while an overlay draws, before its field focuses itself. */
  focused(): unknown;
  /**
   * Moves keyboard focus into the view (its first control, or its heading when `start` says
   * so) and keeps Tab inside it; answers a function that gives focus back to `opener`.
   */
  focusInto(view: unknown, options: { opener: unknown; start: 'control' | 'heading' }): () => void;
  /**
   * The browser's Back and Forward while a modal is open: the page stays where it is (the
   * screen under the modal does not change) and the handler decides what the press does.
   * A phone's back button reaches the app through its BackHandler instead.
   */
  holdHistory(handler: () => void): () => void;
  /**
   * After a screen change: keyboard focus (and so a screen reader) goes to the new screen's
   * title once it is drawn, not to the top of the page.
   */
  focusScreenTitle(): void;
  /**
   * While it runs: when the control that had focus disappears (Stop, once the job has
   * stopped), focus goes to the screen's title instead of falling to the page. Answers the stop.
   */
  keepFocusOnScreen(): () => void;
}
