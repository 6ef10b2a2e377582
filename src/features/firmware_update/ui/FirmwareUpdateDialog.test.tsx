/*
 * Drives the firmware offer through the overlay host of a rendered app, so closing is tested as
 * the app does it and not by calling the component's props. Each test keeps the promise from
 * `show`, acts on the dialog, and then reads the answer from that promise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlayHost } from '@/core/widgets/overlayStore';
import { clearOverlays, renderApp } from '@/testing/renderApp';

import { FirmwareUpdateDialog, type FirmwareUpdateDialogResult } from './FirmwareUpdateDialog';

afterEach(() => clearOverlays());

describe('the firmware offer', () => {
  it('offered twice is one dialog; Escape is "Later" with the box as ticked', async () => {
    await renderApp();
    // Left unawaited, because this promise stays pending until Escape is handled further down;
    // awaiting it here would hang the test.
    let first: Promise<FirmwareUpdateDialogResult | null> | undefined;
    act(() => void (first = FirmwareUpdateDialog.show('1.2.0', '1.3.0')));
    let second: FirmwareUpdateDialogResult | null | undefined;
    // The second call settles with null while the first dialog is still up, so it can be awaited
    // inside `act`.
    await act(async () => void (second = await FirmwareUpdateDialog.show('1.2.0', '1.3.0')));
    expect(second).toBeNull();
    expect(screen.getAllByTestId('firmwareDialog')).toHaveLength(1);

    // The back button leaves it; Escape answers it.
    expect(overlayHost.handleBack()).toBe(true);
    expect(screen.getByTestId('firmwareDialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('firmwareDialog.dontRemind'));
    act(() => void overlayHost.handleEscape());
    await expect(first).resolves.toEqual({ update: false, dontRemind: true });
    expect(screen.queryByTestId('firmwareDialog')).toBeNull();
  });

  it('Escape with the box left alone is a plain "Later"', async () => {
    await renderApp();
    let answer: Promise<FirmwareUpdateDialogResult | null> | undefined;
    act(() => void (answer = FirmwareUpdateDialog.show('1.2.0', '1.3.0')));
    act(() => void overlayHost.handleEscape());
    await expect(answer).resolves.toEqual({ update: false, dontRemind: false });
  });
});
