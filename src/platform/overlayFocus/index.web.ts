import type { OverlayFocus } from './types';

export type { OverlayFocus } from './types';

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function element(view: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : undefined;
}

export const overlayFocus: OverlayFocus = {
  onEscape(handler) {
    const listener = (e: KeyboardEvent) => {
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
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const target = el.querySelector<HTMLElement>(focusable);
    if (target) target.focus();
    else {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus();
    }
    // After the frame that takes the overlay away, when what lies under it is no longer inert.
    return () =>
      void setTimeout(() => {
        if (before?.isConnected && !before.closest('[inert]')) before.focus();
      }, 0);
  },
};
