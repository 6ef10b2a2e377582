/*
 * Opens the help page through the app's own navigator and judges it by the props it hands to a
 * recording web view. Each test reads the newest recorded props, then calls their callbacks by
 * hand to play the part of a loading page, a followed link or a late event. The recorded list, the
 * app language and the help host are shared by the tests, so they are set up or put back around
 * each one.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import type { HelpWebViewProps } from '@/platform/webView/types';
import { AppStores } from '@/appRoot/AppStores';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { clearOverlays, renderApp } from '@/testing/renderApp';

// The embedded web view is the phone's; this stands in for it and keeps what it was given.
const views: HelpWebViewProps[] = [];
// Jest lifts this call above the imports, so the factory loads View itself instead of using an
// imported one.
jest.mock('@/platform/webView', () => {
  const { View } = require('react-native');
  return {
    HelpWebView: (p: HelpWebViewProps) => {
      // Every render adds an entry, so the last one holds the callbacks of the latest render.
      views.push(p);
      return <View testID={p.testID} />;
    },
  };
});
const lastView = () => views[views.length - 1];

const savedHost = process.env.EXPO_PUBLIC_HELP_HOST;
beforeEach(() => {
  // Emptied in place, because the mocked view keeps pushing to this same array.
  views.length = 0;
  process.env.EXPO_PUBLIC_HELP_HOST = 'help.example.org';
});
afterEach(() => {
  clearOverlays();
  // Inside act: a screen still mounted redraws in the language.
  act(() => {
    localeNotifier.value = 'en';
  });
  process.env.EXPO_PUBLIC_HELP_HOST = savedHost;
  jest.restoreAllMocks();
});

async function openHelp(code: unknown, title = 'Lid open') {
  await renderApp();
  // The cast lets a case pass a number such as 1203 where the route's type asks for text.
  await act(async () => navigatorKey.navigate('Wiki', { code: code as string, title }));
  await screen.findByTestId('wiki.webView');
}

const base = 'https://help.example.org/en/faq/';

describe('the help page', () => {
  // A code has to stay one path segment: "../../x?y" keeps its dots but gets %2F and %3F, so it
  // can't climb out of /en/faq/ or start a query. A bare "." or ".." has nothing to escape and
  // would still be resolved as a path step, so it loads the base address, as an empty code does.
  // The zh row expects the same /en/ path.
  it.each([
    ['E102', 'en', `${base}E102`],
    ['E102', 'zh', `${base}E102`],
    ['', 'en', base],
    ['.', 'en', base],
    ['..', 'en', base],
    ['../../x?y', 'en', `${base}..%2F..%2Fx%3Fy`],
    [1203, 'en', `${base}1203`],
    // Valid JSON, but no address can carry half a surrogate pair.
    ['E\ud800', 'en', base],
    ['\udfff1', 'en', base],
  ] as const)('for the code %j (%s) loads %s', async (code, locale, url) => {
    // Set before the app renders, so the first address is already worked out under this language.
    localeNotifier.value = locale;
    await openHelp(code);
    expect(lastView().url).toBe(url);
    expect(lastView().userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    );
  });

  it('is titled with the alert or condition and covers the view until the first page finished', async () => {
    await openHelp('E102', 'Lid open');
    expect(screen.getByTestId('appBar')).toHaveTextContent('Lid open');
    expect(screen.getByTestId('wiki.cover').props.pointerEvents).toBe('auto');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Spied on after the page has opened, so animations started while opening it are not counted.
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => lastView().onPageFinished());
    // The cover lets touches through and is gone for screen readers.
    expect(screen.queryByTestId('wiki.cover')).toBeNull();
    expect(screen.getByTestId('wiki.cover', { includeHiddenElements: true }).props.pointerEvents).toBe(
      'none',
    );
    // A browser, which reads only the aria prop, drops "Loading" too.
    expect(screen.getByTestId('wiki.cover', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
    // The first pair is the web view fading in, the second the cover fading out, in the order the
    // page starts them.
    expect(timing.mock.calls.map((c) => [c[1].toValue, c[1].duration])).toEqual([
      [1, 350],
      [0, 200],
    ]);
    // Later pages (links followed inside) change nothing.
    await act(async () => lastView().onPageFinished());
    expect(timing).toHaveBeenCalledTimes(2);
  });

  it('in Chinese names its spinner for screen readers in Chinese', async () => {
    localeNotifier.value = 'zh';
    await openHelp('E102');
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  it('keeps the view on the help host and opens every other page in the system browser', async () => {
    const opened: string[] = [];
    const linkOpener = { canOpen: async () => true, open: async (url: string) => void opened.push(url) };
    await renderApp(new AppStores(new MemoryKeyValueStore(), { linkOpener }));
    await act(async () => navigatorKey.navigate('Wiki', { code: 'E102', title: 'Lid open' }));
    await screen.findByTestId('wiki.webView');
    const { keepsInView, onLeave } = lastView();
    expect(keepsInView).toBeDefined();
    // The scheme and the exact host both count: plain http, a longer name that merely begins with
    // the help host, and an address with a user part are all turned away, while a path outside
    // /en/faq/ stays in.
    expect(
      [
        `${base}E103`,
        'https://help.example.org/assets/site.css',
        'about:blank',
        'https://evil.example/en/faq/',
        'http://help.example.org/en/faq/',
        'https://help.example.org.evil.example/',
        'https://user@help.example.org/',
      ].map((u) => keepsInView!(u)),
    ).toEqual([true, true, true, false, false, false, false]);
    await act(async () => onLeave!('https://evil.example/page'));
    expect(opened).toEqual(['https://evil.example/page']);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Wiki');
  });

  it('ignores a finished page that arrives after it was closed', async () => {
    await openHelp('E102');
    // Taken before going back, as a native view could still call the handler it was given earlier.
    const finished = lastView().onPageFinished;
    await act(async () => navigatorKey.goBack());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
    // The spy starts after the way back, so it would see just the fades of the late call.
    const timing = jest.spyOn(Animated, 'timing');
    await act(async () => finished());
    expect(timing).not.toHaveBeenCalled();
  });
});
