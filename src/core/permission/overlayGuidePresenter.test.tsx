/*
 * Shows the guide through overlayGuidePresenter inside the whole app and follows it from show to
 * its result. Each test presses a button or the barrier, then checks the promise, the settings
 * call and what is left on screen. The overlay host is a module-wide object shared by the tests,
 * so a dialog left open has to be cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStores } from '@/appRoot/AppStores';
import { MyApp } from '@/appRoot/MyApp';
import { AppProviders } from '@/appRoot/AppProviders';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { overlayHost } from '@/core/widgets/overlayStore';
import { overlayGuidePresenter } from './overlayGuidePresenter';

const content = { title: 'Bluetooth', lines: ['Turn it on'], cancelText: 'Cancel', settingsText: 'Settings' };

describe('overlayGuidePresenter', () => {
  beforeEach(() => {
    // The app must be rendered first: with no overlay host mounted, show resolves to false at once
    // and displays nothing.
    render(
      <AppProviders stores={new AppStores(new MemoryKeyValueStore())}>
        <MyApp />
      </AppProviders>,
    );
  });

  it('shows the guide above the app and closes on Cancel with false', async () => {
    const onSettings = jest.fn(async () => true);
    let result: Promise<boolean> | undefined;
    act(() => {
      result = overlayGuidePresenter.show(content, onSettings);
    });
    expect(screen.getByText('Turn it on')).toBeTruthy();
    // The async act lets the session's promise callbacks run, including the one that removes the
    // overlay entry, before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('permissionGuide.cancel'));
    });
    await expect(result).resolves.toBe(false);
    expect(onSettings).not.toHaveBeenCalled();
    expect(overlayHost.entries).toHaveLength(0);
  });

  it('runs the settings visit before it closes with true', async () => {
    let finishVisit!: () => void;
    // Keeps the promise's resolver in finishVisit, so the test decides when the settings visit
    // ends.
    const onSettings = jest.fn(() => new Promise<void>((ok) => (finishVisit = ok)));
    let result: Promise<boolean> | undefined;
    act(() => {
      result = overlayGuidePresenter.show(content, onSettings);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('permissionGuide.settings'));
    });
    expect(onSettings).toHaveBeenCalledTimes(1);
    // The visit is still pending here, so the guide must still be showing.
    expect(screen.getByText('Turn it on')).toBeTruthy();
    await act(async () => finishVisit());
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText('Turn it on')).toBeNull();
  });

  it('dims what lies under it like the other dialogs, and a tap there does not close it', () => {
    act(() => void ConfirmDialog.show({ title: 't', message: 'm', confirmText: 'OK' }));
    const confirmBarrier = barrierColor();
    // The confirm dialog has to go first, as getByTestId throws when it finds two barriers.
    act(() => overlayHost.clear());
    act(() => void overlayGuidePresenter.show(content, async () => true));
    expect(barrierColor()).toBe(confirmBarrier);
    // Equal colours alone would also pass if both barriers were transparent.
    expect(barrierColor()).not.toBe('transparent');
    fireEvent.press(screen.getByTestId('overlay.barrier', { includeHiddenElements: true }));
    expect(screen.getByText('Turn it on')).toBeTruthy();
    // The tap left the guide open, so it is removed by hand to keep the shared host empty for
    // later tests.
    act(() => overlayHost.clear());
  });
});

function barrierColor() {
  const barrier = screen.getByTestId('overlay.barrier', { includeHiddenElements: true });
  // The style may be a nested array; flattening merges it into one object whose backgroundColor
  // can be read.
  return StyleSheet.flatten(barrier.props.style).backgroundColor;
}
