import { WebView } from 'react-native-webview';

import { type HelpWebViewComponent, opensInView } from './types';

// onLoadEnd rather than onLoad: onLoad never comes for a page that fails (offline), and the
// owner's loading cover would stay forever. With several windows off, a link that asks for a
// new window opens in this one. Every address goes through the owner's check, so nothing is
// handed to another app.
export const HelpWebView = (({ url, title, userAgent, onPageFinished, style, testID }) => (
  <WebView
    testID={testID}
    accessibilityLabel={title}
    source={{ uri: url }}
    javaScriptEnabled
    userAgent={userAgent}
    setSupportMultipleWindows={false}
    originWhitelist={['*']}
    onShouldStartLoadWithRequest={(req) => opensInView(req.url)}
    onLoadEnd={onPageFinished}
    style={[{ backgroundColor: 'transparent' }, style]}
  />
)) satisfies HelpWebViewComponent;
