// The browser's history after a reload or a link straight to a screen. The navigator's own
// record of browser entries starts with the one entry of the page, so a stack drawn from the
// address at once would leave the app's Back nothing to go back to: it would replace the
// entry instead, and the browser's Back would leave for what came before. Starting from the
// bottom screen and opening the others one by one gives every screen its own entry, which
// the navigator knows, so both Backs and Forward walk the same screens.
import { type NavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '@/core/localization/routes';
import { linkingConfig, stateFromPath, type WebLinkingDeps } from './linking';

type Route = { name: keyof RootStackParamList; params?: object };

export interface WebStart {
  /** The bottom screen of the stack the address opens, drawn first. */
  initialState: { index: 0; routes: [Route] };
  /** The screens above it, opened one after another once the navigator is ready. */
  rest: readonly Route[];
}

/** What the page's address opens, split into the first screen and those to open after it. */
export function webStart(path: string, deps: WebLinkingDeps): WebStart {
  const routes = stateFromPath(path, deps, linkingConfig).routes as unknown as Route[];
  const [first, ...rest] = routes;
  return { initialState: { index: 0, routes: [first] }, rest };
}

/** Waits until the browser's entry is another than `id` (the navigator wrote a new one), at most `ms`. */
function entryChanged(id: unknown, ms: number): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve) => {
    const look = () => {
      if (window.history.state?.id !== id || Date.now() > until) resolve();
      else setTimeout(look, 10);
    };
    look();
  });
}

/**
 * Opens the screens above the first one, each once the navigator has written the browser
 * entry of the one before, so that each gets an entry of its own.
 */
export async function openRest(
  navigation: NavigationContainerRef<RootStackParamList>,
  rest: readonly Route[],
): Promise<void> {
  for (const route of rest) {
    const before = window.history.state?.id;
    navigation.dispatch(StackActions.push(route.name, route.params));
    await entryChanged(before, 1000);
  }
}
