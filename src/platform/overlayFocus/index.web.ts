/*
 * Manages keyboard focus around overlays in the browser: Escape, inertness, and a Tab loop within
 * one view. The key listeners sit on the document, so each returned function must be called to
 * take its listener off again.
 */
import type { OverlayFocus } from './types';

export type { OverlayFocus } from './types';

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function element(view: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : undefined;
}

export const overlayFocus: OverlayFocus = {
  onEscape(handler) {
    const listener = (e: KeyboardEvent) => {
      // Handling the key marks it as prevented, so with several handlers registered only the first
      // to act closes something.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      handler();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
  setInert(view, inert) {
    const el = element(view);
    if (el) el.inert = inert;
  },
  focusInto(view) {
    const el = element(view);
    if (!el) return () => undefined;
    // Read before any focus moves, since this is where focus returns on release.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const inside = () => Array.from(el.querySelectorAll<HTMLElement>(focusable));
    // A field that focused itself on opening keeps it.
    if (!el.contains(document.activeElement)) {
      const first = inside()[0];
      if (first) first.focus();
      else {
        // With nothing focusable inside, the view itself takes focus; -1 allows that without
        // making it a Tab stop.
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus();
      }
    }
    // Tab past either end comes round again instead of leaving for the browser's own controls.
    const onTab = (e: KeyboardEvent) => {
      // An inert view leaves Tab alone, so an overlay opened above it can run its own loop.
      if (e.key !== 'Tab' || el.inert) return;
      const all = inside();
      if (all.length === 0) return e.preventDefault();
      const at = all.indexOf(document.activeElement as HTMLElement);
      // With three elements, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2. Focus outside
      // the list gives -1, which enters at 0, or at 2 with Shift.
      const next = e.shiftKey
        ? at <= 0
          ? all.length - 1
          : at - 1
        : at < 0 || at === all.length - 1
          ? 0
          : at + 1;
      e.preventDefault();
      all[next].focus();
    };
    document.addEventListener('keydown', onTab);
    return () => {
      document.removeEventListener('keydown', onTab);
      // After the frame that takes the overlay away, when what lies under it is no longer inert.
      setTimeout(() => {
        if (before?.isConnected && !before.closest('[inert]')) before.focus();
      }, 0);
    };
  },
};
