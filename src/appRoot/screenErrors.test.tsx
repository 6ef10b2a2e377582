/*
 * Checks that a drawing failure stays contained: a broken screen or dialog is replaced or removed,
 * the failure goes to the debug log, and the rest of the app keeps working. Failures are produced
 * by module mocks, one that breaks the help page always and one that breaks home's empty state on
 * demand, and by a dialog whose render throws. Each test renders the whole app, provokes one
 * failure, then reads the log and navigates on to show that the app still responds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { captureDebugLog } from '@/core/utils/debugLog';
import { overlayHost } from '@/core/widgets/overlayStore';
import { clearOverlays, renderApp } from '@/testing/renderApp';

// A part of a screen that fails while it draws: here the help page's web view.
jest.mock('@/platform/webView', () => ({
  // Throws during render rather than in an effect or handler. The message carries a right-to-left
  // override character; the log checks below match only the words before it.
  HelpWebView: () => {
    throw new Error('drawing failed: \u202Eevil');
  },
}));

// The first screen's empty state, made to fail while `mockHomeFails` is set.
let mockHomeFails = false;
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock", so the flag's prefix has to stay.
jest.mock('@/features/home/ui/EmptyPage', () => {
  const actual = jest.requireActual('@/features/home/ui/EmptyPage');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // The flag is read on each render, not when the module loads, so a test can switch the failure
    // off and have the next draw succeed with the real component.
    EmptyPage: (props: object) => {
      if (mockHomeFails) throw new Error('home drawing failed');
      return createElement(actual.EmptyPage, props);
    },
  };
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
  // React reports a caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Locale and overlays live in modules shared by the tests, so both are put back here; otherwise
// the zh case would leak its language into the next test.
afterEach(() => {
  clearOverlays();
  log.stop();
  localeNotifier.value = 'en';
  jest.restoreAllMocks();
});

/**
 * Waits for home first, so the navigator is mounted when navigate is called and there is a screen
 * beneath for Back to return to.
 */
async function openBrokenScreen() {
  await renderApp();
  await screen.findByTestId('home.page');
  await act(async () => navigatorKey.navigate('Wiki', { code: 'E102', title: 'Lid open' }));
  return screen.findByTestId('screenError');
}

describe('a screen that fails while it draws', () => {
  it.each([
    ['en', 'Something went wrong', 'This screen could not be shown.', 'Back'],
    ['zh', '出错了', '无法显示此页面。', '返回'],
  ] as const)('shows a short error with Back in %s and logs the failure', async (locale, title, text, back) => {
    // Set before rendering, so the error text is drawn in this language from the start.
    localeNotifier.value = locale;
    const error = await openBrokenScreen();
    expect(error).toHaveTextContent(new RegExp(`${title}.*${text}`));
    // The failure's own text is for the debug log only.
    expect(error).not.toHaveTextContent(/drawing failed/);
    expect(log.lines.some((l) => /^Screen Wiki failed: .*drawing failed/.test(l))).toBe(true);
    const button = screen.getByTestId('screenError.back');
    expect(button).toHaveTextContent(back);
    expect(button).toHaveProp('accessibilityRole', 'button');
    fireEvent.press(button);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByTestId('home.page')).toBeTruthy();
  });

  it('leaves the other screens of the app working, and the title bar back goes back too', async () => {
    await openBrokenScreen();
    fireEvent.press(screen.getByTestId('appBar.back'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
    await act(async () => navigatorKey.navigate('AppSettings'));
    expect(await screen.findByTestId('appSettings.page')).toBeTruthy();
  });
});

describe('the first screen failing while it draws', () => {
  // Resets the flag even if the test stops at a failed expectation before its own reset.
  afterEach(() => {
    mockHomeFails = false;
  });

  it('has nothing to go back to: it offers to try again, which draws it anew', async () => {
    mockHomeFails = true;
    await renderApp();
    const error = await screen.findByTestId('screenError');
    expect(log.lines.some((l) => /^Screen Home failed: .*home drawing failed/.test(l))).toBe(true);
    expect(within(error).getByTestId('screenError.back')).toHaveTextContent('Try again');
    // Must come before the press: trying again redraws home at once, and with the flag still set
    // it would only fail again.
    mockHomeFails = false;
    // The same button id serves both cases; only its label and action differ when there is no
    // screen to return to.
    fireEvent.press(screen.getByTestId('screenError.back'));
    expect(await screen.findByTestId('empty.page')).toBeTruthy();
    expect(screen.queryByTestId('screenError')).toBeNull();
  });
});

describe('a dialog that fails while it draws', () => {
  it('goes away as if dismissed, logs the failure, and leaves the screen under it working', async () => {
    await renderApp();
    await screen.findByTestId('home.page');
    // Counted rather than flagged, so a second onDismiss call for the same dialog would fail the
    // test.
    let dismissed = 0;
    await act(async () => {
      overlayHost.push({
        kind: 'modal',
        dismissible: true,
        onDismiss: () => dismissed++,
        render: () => {
          throw new Error('dialog text unreadable');
        },
      });
    });
    expect(overlayHost.entries).toEqual([]);
    expect(dismissed).toBe(1);
    expect(log.lines.some((l) => /^Overlay \d+ failed: .*dialog text unreadable/.test(l))).toBe(true);
    expect(screen.getByTestId('home.page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.settings'));
    expect(await screen.findByTestId('appSettings.page')).toBeTruthy();
  });
});
