import { createElement } from 'react';
import { View } from 'react-native';

import type { HelpWebViewComponent } from './types';

// In a browser the page is an <iframe>; the browser keeps its own user agent. The sandbox
// keeps the page's scripts and links inside the frame: it cannot navigate the app's tab.
export const HelpWebView = (({ url, title, onPageFinished, style, testID }) => (
  <View style={style} testID={testID}>
    {createElement('iframe', {
      src: url,
      title: title || url,
      onLoad: onPageFinished,
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerPolicy: 'no-referrer',
      style: { border: 0, width: '100%', height: '100%', background: 'transparent' },
    })}
  </View>
)) satisfies HelpWebViewComponent;
