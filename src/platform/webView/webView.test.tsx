import { render } from '@testing-library/react-native';

import { HelpWebView } from './index';

// The native view cannot run here; this keeps what the seam hands it.
const given: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return {
    WebView: (p: Record<string, unknown>) => {
      given.push(p);
      return <View />;
    },
  };
});

describe('the phone web view', () => {
  it('runs JavaScript with the given user agent, opens new windows in place and reports the end of every load', () => {
    const onPageFinished = jest.fn();
    render(
      <HelpWebView
        url="https://help.example.org/en/faq/E102"
        userAgent="UA/1"
        onPageFinished={onPageFinished}
      />,
    );
    const p = given[given.length - 1];
    expect(p).toMatchObject({
      source: { uri: 'https://help.example.org/en/faq/E102' },
      javaScriptEnabled: true,
      userAgent: 'UA/1',
      setSupportMultipleWindows: false,
    });
    // onLoadEnd comes for failed loads too; onLoad would leave the cover up when offline.
    expect(p.onLoad).toBeUndefined();
    (p.onLoadEnd as () => void)();
    expect(onPageFinished).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://help.example.org/en/faq/other', true],
    ['http://127.0.0.1:7422/en/faq/', true],
    ['about:blank', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=x', false],
    ['file:///data/data/app/secret', false],
    ['javascript:alert(1)', false],
  ])('follows %s inside the view: %p', (url, follows) => {
    render(
      <HelpWebView url="https://help.example.org/en/faq/" userAgent="UA" onPageFinished={() => undefined} />,
    );
    const p = given[given.length - 1] as {
      originWhitelist: string[];
      onShouldStartLoadWithRequest: (r: { url: string }) => boolean;
    };
    // Every address reaches the check: none is handed to another app by the view itself.
    expect(p.originWhitelist).toEqual(['*']);
    expect(p.onShouldStartLoadWithRequest({ url })).toBe(follows);
  });
});
