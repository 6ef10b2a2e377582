import { useMemo, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { webViewNavigation } from './navigationRule';
import type { HelpWebViewComponent } from './types';

// onLoadEnd rather than onLoad: onLoad never comes for a page that fails (offline), and the
// owner's loading cover would stay forever. With several windows off, a link that asks for a
// new window opens in this one. Every address goes through the owner's check when a link is
// followed and again when its load starts; only web pages are handed on (to the owner).
export const HelpWebView = (({
  url,
  title,
  userAgent,
  onPageFinished,
  keepsInView,
  onLeave,
  style,
  testID,
}) => {
  const view = useRef<WebView>(null);
  const nav = useMemo(() => webViewNavigation(keepsInView, onLeave), [keepsInView, onLeave]);
  return (
    <WebView
      ref={view}
      testID={testID}
      accessibilityLabel={title}
      source={{ uri: url }}
      javaScriptEnabled
      userAgent={userAgent}
      setSupportMultipleWindows={false}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(req) => nav.shouldStart(req.url)}
      onLoadStart={(e) => {
        if (nav.loadStarted(e.nativeEvent.url) === 'stop') view.current?.stopLoading();
      }}
      onLoadEnd={onPageFinished}
      style={[{ backgroundColor: 'transparent' }, style]}
    />
  );
}) satisfies HelpWebViewComponent;
