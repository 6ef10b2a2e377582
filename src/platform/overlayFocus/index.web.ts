import type { OverlayFocus } from './types';

export type { OverlayFocus } from './types';

const focusable = 'button, [href], input, select, textarea, [tabindex], [role="button"]';

function element(view: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : undefined;
}

/** What Tab reaches inside the view, in order: nothing taken out of the tab order, nothing hidden. */
function tabStops(view: HTMLElement): HTMLElement[] {
  return Array.from(view.querySelectorAll<HTMLElement>(focusable)).filter(
    (e) =>
      e.getAttribute('tabindex') !== '-1' &&
      !(e as HTMLElement & { disabled?: boolean }).disabled &&
      !e.closest('[aria-hidden="true"]'),
  );
}

/** The opener drawn anew while the modal was open (its screen redrew it): the same control, by its id. */
function redrawn(gone: HTMLElement | undefined): HTMLElement | undefined {
  const id = gone?.getAttribute('data-testid');
  if (!id) return undefined;
  const same = Array.from(document.querySelectorAll<HTMLElement>('[data-testid]')).filter(
    (e) => e.getAttribute('data-testid') === id && !e.closest('[aria-hidden="true"]'),
  );
  return same.length === 1 ? same[0] : undefined;
}

/** The Navigation API (Chromium) numbers history entries; elsewhere the position is unknown. */
function historyIndex(): number | undefined {
  const nav = (window as { navigation?: { currentEntry?: { index?: number } } }).navigation;
  const index = nav?.currentEntry?.index;
  return typeof index === 'number' && index >= 0 ? index : undefined;
}

/** Shown, and not under a modal or a covered screen. */
function shown(el: HTMLElement): boolean {
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  const visible = (el as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  return visible ? visible.call(el) : el.getClientRects().length > 0;
}

const titles = () =>
  Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')).filter(shown);

/** The one screen title on show, once a screen change has settled (its fade, a lazy screen's code). */
function settleOnTitle(after: Element | null, tries = 30) {
  const list = titles();
  const moved = document.activeElement !== after && document.activeElement !== document.body;
  if (moved || document.querySelector('[role="dialog"][aria-modal="true"]')) return;
  if (list.length !== 1 && tries > 0) {
    setTimeout(() => settleOnTitle(after, tries - 1), 50);
    return;
  }
  const title = list[list.length - 1];
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

export const overlayFocus: OverlayFocus = {
  onEscape(handler) {
    const listener = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing) return;
      e.preventDefault();
      handler();
    };
    // Capture phase: a text field stops its key events before they reach the document.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
  setInert(view, inert) {
    const el = element(view);
    if (el) el.inert = inert;
  },
  focused() {
    return typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : undefined;
  },
  focusInto(view, { opener, start }) {
    const el = element(view);
    if (!el) return () => undefined;
    const before = element(opener);
    // A field that focused itself on opening keeps it.
    if (!el.contains(document.activeElement)) {
      const heading = start === 'heading' ? el.querySelector<HTMLElement>('[role="heading"]') : null;
      const target = heading ?? tabStops(el)[0];
      if (target) {
        if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        target.focus();
      } else {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus();
      }
    }
    // Tab past either end comes round again instead of leaving for the page or the browser.
    // Capture phase, so a text field's own key handling cannot let it through.
    const onTab = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || el.inert) return;
      const all = tabStops(el);
      e.preventDefault();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? all.length - 1
          : at - 1
        : at < 0 || at === all.length - 1
          ? 0
          : at + 1;
      all[next].focus();
    };
    document.addEventListener('keydown', onTab, true);
    return () => {
      document.removeEventListener('keydown', onTab, true);
      // After the frame that takes the overlay away, when what lies under it is no longer inert.
      setTimeout(() => {
        const back = before?.isConnected ? before : redrawn(before);
        if (back && !back.closest('[inert]')) back.focus();
      }, 0);
    };
  },
  focusScreenTitle() {
    if (typeof document === 'undefined') return;
    const from = document.activeElement;
    setTimeout(() => settleOnTitle(from), 0);
  },
  keepFocusOnScreen() {
    const onOut = (e: FocusEvent) => {
      const lost = e.target;
      if (e.relatedTarget || !(lost instanceof HTMLElement)) return;
      // Once the frame has gone by: a dialog that closes gives focus back on its own.
      setTimeout(() => {
        if (!lost.isConnected && (document.activeElement === document.body || !document.activeElement))
          settleOnTitle(document.body, 0);
      }, 50);
    };
    document.addEventListener('focusout', onOut, true);
    return () => document.removeEventListener('focusout', onOut, true);
  },
  holdHistory(handler) {
    // The modal's own entry: where Back and Forward are brought back to.
    let home = historyIndex();
    let returning = false;
    let released = false;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    // The app's own moves (the navigator going back by code) pass; only the browser's buttons
    // are held. Those never call history.go, the navigator always does.
    const history = window.history;
    const realGo = history.go.bind(history);
    // Until then the next popstate is the app's (none comes when there is nowhere to go).
    let appMoveUntil = 0;
    history.go = (delta?: number) => {
      appMoveUntil = Date.now() + 1000;
      realGo(delta);
    };
    // A screen the app opens meanwhile is the new entry to hold to.
    const realPush = history.pushState.bind(history);
    history.pushState = (...args: Parameters<History['pushState']>) => {
      realPush(...args);
      home = historyIndex();
    };
    const stop = () => {
      if (giveUp) clearTimeout(giveUp);
      window.removeEventListener('popstate', onPop, true);
    };
    const onPop = (e: PopStateEvent) => {
      if (!returning && Date.now() < appMoveUntil) {
        appMoveUntil = 0;
        home = historyIndex();
        return;
      }
      // Before the navigator's own listener: the screen under the modal must not change.
      e.stopImmediatePropagation();
      if (returning) {
        returning = false;
        if (released) stop();
        // Once back on the modal's own entry: a browser that is still moving through its
        // history would take focus away from where closing the modal puts it.
        else handler();
        return;
      }
      const now = historyIndex();
      // Without entry numbers, take it for Back, by far the commoner press.
      const delta = home !== undefined && now !== undefined ? home - now : 1;
      if (delta === 0) return handler();
      returning = true;
      realGo(delta);
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      released = true;
      // Back to the prototype's own methods.
      delete (history as { go?: unknown }).go;
      delete (history as { pushState?: unknown }).pushState;
      // The way back is still under way: its arrival must not reach the navigator either.
      if (!returning) stop();
      else giveUp = setTimeout(stop, 1000);
    };
  },
};
