import { opensInView } from './types';

export interface WebViewNavigation {
  /** The link hook's answer: true lets the view open the address. */
  shouldStart(url: string): boolean;
  /** A load has started: 'stop' when it must not go on. */
  loadStarted(url: string): 'go' | 'stop';
}

/**
 * Where the view may go. A web page the owner does not keep inside is handed to `onLeave` (the
 * system browser) once per visit; other schemes are not followed at all. The hook on Android
 * lets a load through when the app's answer comes late (react-native-webview 13.16,
 * RNCWebViewClient.java:112, after 250 ms), so a load that starts is checked again.
 */
export function webViewNavigation(
  keepsInView: ((url: string) => boolean) | undefined,
  onLeave: ((url: string) => void) | undefined,
): WebViewNavigation {
  let handedOn: string | undefined;
  const allowed = (url: string) => opensInView(url) && (keepsInView?.(url) ?? true);
  const leave = (url: string) => {
    if (handedOn === url || !/^https?:/i.test(url)) return;
    handedOn = url;
    onLeave?.(url);
  };
  return {
    shouldStart(url) {
      if (allowed(url)) {
        handedOn = undefined;
        return true;
      }
      leave(url);
      return false;
    },
    loadStarted(url) {
      if (allowed(url)) {
        handedOn = undefined;
        return 'go';
      }
      leave(url);
      return 'stop';
    },
  };
}
