/*
 * Exercises toasts and dialogs through their `show` and `hide` calls, and checks both what is
 * drawn and what `overlayHost` holds. Apart from the first block, which needs an app without a
 * view, each test renders the app, opens overlays inside `act`, closes them by a press, the back
 * button, Escape or the clock, and then looks at the tree and the returned promise. The overlay
 * host and the announcer are shared by the whole module, so they are emptied after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '@/core/localization/navigatorKey';
import { pressBack } from '@/testing/fakeBackHandler';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ConfirmDialog } from './ConfirmDialog';
import { LoadingDialog } from './LoadingDialog';
import { MessageDialog } from './MessageDialog';
import { overlayHost } from './overlayStore';
import { Toast } from './Toast';
import { announcer } from './announcer';

// `pressBack` comes from the same module as this fake, so a simulated press reaches the handlers
// the app registered. The `require` sits inside the factory because Jest hoists the mock above the
// imports, where an imported name could not be used yet.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('@/testing/fakeBackHandler').fakeBackHandler,
}));

/**
 * There is no `cancelText` here, so tests using it as it stands get the default "Cancel" label.
 */
const reset = {
  title: 'Reset app',
  message: 'Please confirm whether you wish to continue.',
  confirmText: 'Reset',
};

beforeEach(() => jest.useFakeTimers());
// The clean-up runs while the fake clock is still installed: the announcer's pending timer was
// made on that clock and has to be cleared there. Real timers come back last.
afterEach(() => {
  clearOverlays();
  announcer.clear();
  jest.useRealTimers();
});

// No test in this block renders the app, so no view is attached to the host. The promises must
// still settle, with the same answers a dismissal gives, or a caller awaiting one would hang.
describe('before the first screen', () => {
  it('toast, loading dialog and dialogs do nothing and do not fail', async () => {
    expect(overlayHost.isMounted).toBe(false);
    Toast.show('early');
    LoadingDialog.show('Processing');
    LoadingDialog.hide();
    await expect(ConfirmDialog.show(reset)).resolves.toBe(false);
    await expect(MessageDialog.show({ message: 'm' })).resolves.toBeUndefined();
    expect(overlayHost.entries).toHaveLength(0);
  });
});

describe('Toast', () => {
  // On a clock starting at the first toast, the second appears at 2000 ms. The checks fall at
  // 4000, past the first toast's end at 3400, then at 5300 and 5500, either side of the second's
  // end at 5400.
  it('a replaced toast vanishes at once and its timer never removes the next one', async () => {
    await renderApp();
    act(() => Toast.show('first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    act(() => Toast.show('second'));
    expect(screen.queryByText('first')).toBeNull();
    // The first toast would have gone 3.4 s after it appeared.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeTruthy();
    // Fade in, three seconds, fade out: 3.4 s after it appeared.
    act(() => jest.advanceTimersByTime(1300));
    // At 5300 ms the fade-out has been running since 5200, yet the text is still in the tree: the
    // entry goes only when the end timer fires.
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('second')).toBeNull();
    expect(overlayHost.entries).toHaveLength(0);
  });
});

describe('LoadingDialog', () => {
  it('shown twice is one dialog with the newer message', async () => {
    await renderApp();
    act(() => LoadingDialog.show('Loading...'));
    act(() => LoadingDialog.show('Processing'));
    expect(screen.getAllByTestId('loadingDialog')).toHaveLength(1);
    expect(screen.getByText('Processing')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('names its progress indicator with the message, for a screen reader', async () => {
    await renderApp();
    act(() => LoadingDialog.show('Processing'));
    expect(screen.getByRole('progressbar', { name: 'Processing' })).toBeTruthy();
  });

  // The confirm dialog is on top when `hide` is called, so a `hide` that simply removed the top
  // entry would fail here, on the first call or the second.
  it('hide removes only the loading dialog, not a dialog opened above it; twice is harmless', async () => {
    await renderApp();
    act(() => LoadingDialog.show('Processing'));
    // `void` drops the promise. If the callback returned it, `act` would turn asynchronous and
    // need awaiting, while the dialog stays open until someone answers.
    act(() => void ConfirmDialog.show(reset));
    act(() => LoadingDialog.hide());
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    expect(screen.getByTestId('confirmDialog')).toBeTruthy();
    act(() => LoadingDialog.hide());
    expect(screen.getByTestId('confirmDialog')).toBeTruthy();
  });
});

describe('ConfirmDialog', () => {
  it('confirm closes the dialog before the handler runs and answers true', async () => {
    await renderApp();
    // Starts undefined, so the later check for false also proves that the handler ran.
    let shownDuringHandler: boolean | undefined;
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = ConfirmDialog.show({
        ...reset,
        onConfirm: () => {
          shownDuringHandler = overlayHost.entries.length > 0;
        },
      });
    });
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmDialog.confirm'));
    await expect(answer).resolves.toBe(true);
    expect(shownDuringHandler).toBe(false);
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
  });

  // Each row holds a function, not a result, because the queries only work once the dialog is
  // drawn. `fireEvent` wraps itself in `act`; `pressBack` needs it added.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('confirmDialog.cancel'))],
    // The barrier is no control for a screen reader, only for a finger.
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('overlay.barrier', { includeHiddenElements: true })),
    ],
    ['the back button', () => act(() => void pressBack())],
  ])('%s closes it, answers false and skips the handler', async (_how, close) => {
    await renderApp();
    const onConfirm = jest.fn();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = ConfirmDialog.show({ ...reset, cancelText: 'Not now', onConfirm });
    });
    expect(screen.getByText('Not now')).toBeTruthy();
    close();
    await expect(answer).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
  });
});

describe('MessageDialog', () => {
  it('without a title shows just the message and "OK"; OK closes it, then calls the handler', async () => {
    await renderApp();
    // The expectation inside the handler pins the order: the entry must already be gone when
    // `onClose` runs. The call count checked below shows that it was reached.
    const onClose = jest.fn(() => expect(overlayHost.entries).toHaveLength(0));
    let closed: Promise<void> | undefined;
    act(() => {
      closed = MessageDialog.show({ message: 'The machine did not answer.', onClose });
    });
    const dialog = screen.getByTestId('messageDialog');
    // The pattern matches any non-empty text on the whole screen, so texts outside the dialog are
    // filtered out. Comparing the full list then also rules out an extra heading.
    const texts = screen.getAllByText(/./, { exact: false }).filter((t) => isInside(t, dialog));
    expect(texts.map((t) => t.props.children)).toEqual(['The machine did not answer.', 'OK']);
    fireEvent.press(screen.getByTestId('messageDialog.ok'));
    await closed;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('messageDialog')).toBeNull();
  });

  it('with a title shows it above the message', async () => {
    await renderApp();
    act(() => void MessageDialog.show({ title: 'Connection failed', message: 'Time-out' }));
    expect(screen.getByText('Connection failed')).toBeTruthy();
    expect(screen.getByText('Time-out')).toBeTruthy();
  });
});

describe('the back button', () => {
  // Three presses: the first two are used up by the modals, so the route is still the gallery
  // after them. With no modal left, `handleBack` answers false and the third press reaches the
  // navigator.
  it('closes the top dialog first, then pops the screen', async () => {
    await renderApp();
    act(() => navigatorKey.navigate('KitGallery'));
    expect(screen.getByTestId('gallery.page')).toBeTruthy();
    act(() => void MessageDialog.show({ message: 'under' }));
    act(() => void ConfirmDialog.show(reset));
    act(() => void pressBack());
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
    expect(screen.getByTestId('messageDialog')).toBeTruthy();
    act(() => void pressBack());
    expect(screen.queryByTestId('messageDialog')).toBeNull();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('KitGallery');
    act(() => void pressBack());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
  });

  // `handleBack` answers true for a modal it may not close, which is what keeps the navigator from
  // popping the gallery underneath.
  it('leaves the loading dialog and the screen under it alone', async () => {
    await renderApp();
    act(() => navigatorKey.navigate('KitGallery'));
    act(() => LoadingDialog.show('Processing'));
    act(() => void pressBack());
    expect(screen.getByTestId('loadingDialog')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('KitGallery');
  });
});

describe('one copy of a dialog, and Escape', () => {
  it('the same dialog shown twice is drawn once; the second call answers as dismissed', async () => {
    await renderApp();
    let first: Promise<boolean> | undefined;
    act(() => void (first = ConfirmDialog.show(reset)));
    let second: boolean | undefined;
    // The second call is refused while the first dialog holds the key, so its promise settles
    // without any press and can be awaited here. The first promise stays pending.
    await act(async () => void (second = await ConfirmDialog.show(reset)));
    expect(second).toBe(false);
    expect(screen.getAllByTestId('confirmDialog')).toHaveLength(1);
    // Another dialog is another key.
    act(() => void ConfirmDialog.show({ ...reset, title: 'Delete machine' }));
    expect(screen.getAllByTestId('confirmDialog', { includeHiddenElements: true })).toHaveLength(2);
    // One Escape for each open dialog, top first: "Delete machine" goes, then the original, whose
    // promise settles as false.
    act(() => void overlayHost.handleEscape());
    act(() => void overlayHost.handleEscape());
    await expect(first).resolves.toBe(false);
    // Closed, the key is free again.
    act(() => void ConfirmDialog.show(reset));
    expect(screen.getByTestId('confirmDialog')).toBeTruthy();
  });

  it('Escape closes a dismissible dialog and leaves a loading dialog where it is', async () => {
    await renderApp();
    act(() => LoadingDialog.show('Processing'));
    // True means the key press was used, not that something closed.
    expect(overlayHost.handleEscape()).toBe(true);
    expect(screen.getByTestId('loadingDialog')).toBeTruthy();
    act(() => LoadingDialog.hide());
    act(() => void MessageDialog.show({ message: 'Saved' }));
    act(() => void overlayHost.handleEscape());
    expect(screen.queryByTestId('messageDialog')).toBeNull();
  });

  it('a message dialog starts focus on its heading, other dialogs on their first control', async () => {
    await renderApp();
    act(() => void MessageDialog.show({ title: 'Done', message: 'Saved' }));
    expect(overlayHost.topModal()?.focusStart).toBe('heading');
    expect(screen.getByRole('heading', { name: 'Done' })).toBeTruthy();
    act(() => void overlayHost.handleEscape());
    act(() => void MessageDialog.show({ message: 'Saved' }));
    // With no title given, the message itself takes the heading role, so focus still has a heading
    // to start on.
    expect(screen.getByRole('heading', { name: 'Saved' })).toBeTruthy();
    act(() => void overlayHost.handleEscape());
    act(() => void ConfirmDialog.show(reset));
    // `focusStart` is optional, and a dialog that leaves it out counts as starting on its control.
    expect(overlayHost.topModal()?.focusStart ?? 'control').toBe('control');
  });
});

/**
 * Climbs the parent links from the node's parent and compares by identity, so a node is not inside
 * itself. Passing the root without a match gives false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) {
    if (n === ancestor) return true;
  }
  return false;
}
