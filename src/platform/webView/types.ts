import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded view of one web page, with JavaScript. */
export interface HelpWebViewProps {
  url: string;
  /** What the page is about, for screen readers. */
  title?: string;
  /** Sent where the platform lets the app choose it (not in a browser). */
  userAgent: string;
  /** A page finished loading, or failed to; may come more than once. */
  onPageFinished: () => void;
  /**
   * Whether a web page may open inside the view (checked when a link is followed and again when
   * its load starts); every page when not given. In a browser the page is an iframe of another
   * origin, whose navigations the app cannot see: there this is not applied.
   */
  keepsInView?: (url: string) => boolean;
  /** A web page the view did not open because `keepsInView` refused it. */
  onLeave?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type HelpWebViewComponent = ComponentType<HelpWebViewProps>;

/**
 * Only web pages open inside the view; other schemes (intents, app links) are not followed.
 * On Android this check is a request to JS from inside the web view's navigation: when JS
 * does not answer within 250 ms the load goes ahead (RNCWebViewClient.java 42, 112-115), so
 * it cannot be the only guard of what the view shows; a busy JS thread lets links through.
 */
export function opensInView(url: string): boolean {
  return /^(https?:|about:blank)/i.test(url);
}
