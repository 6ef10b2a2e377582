/*
 * Drives the input sheet through `BottomInputDialog.show` in a rendered app and judges it by the
 * confirm icon's image, the field's value and the promise `show` returned. `open` renders the app
 * before it shows the sheet, with permissive defaults that a test overrides where it matters.
 * `clearOverlays` runs after each test, since several of them end with their sheet still open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearOverlays, renderApp } from '@/testing/renderApp';
import { BottomInputDialog, type BottomInputDialogOptions } from './BottomInputDialog';

const enabledIcon = { testUri: 'assets/images/icon_check mark_defalult.png' };
const disabledIcon = { testUri: 'assets/images/icon_check mark_disable.png' };
const isIp = (t: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(t);

async function open(options: Partial<BottomInputDialogOptions>) {
  await renderApp();
  let closed: Promise<string | undefined> | undefined;
  act(() => {
    closed = BottomInputDialog.show({
      hintText: 'IP address',
      canSubmit: () => true,
      onSubmit: async () => true,
      ...options,
    });
  });
  // Wrapped in a function because an async function unwraps a promise it returns: `await open()`
  // would otherwise wait for the sheet to close before the test could touch it.
  return () => closed!;
}

const confirmIcon = () => screen.getByTestId('bottomInput.confirmIcon').props.source;

afterEach(clearOverlays);

describe('BottomInputDialog', () => {
  it.each([
    ['only blanks, whatever the predicate says', '   ', () => true, disabledIcon],
    ['text the predicate refuses', '10.0.0', isIp, disabledIcon],
    ['text the predicate accepts after trimming', ' 10.0.0.2 ', isIp, enabledIcon],
  ])('%s', async (_name, initialText, canSubmit, icon) => {
    // Three blanks trim to length 0, which disables the icon before `canSubmit` is asked.
    await open({ initialText, canSubmit });
    expect(confirmIcon()).toEqual(icon);
  });

  it('the confirm icon follows every edit; the clear icon empties the field', async () => {
    await open({ canSubmit: isIp });
    expect(screen.queryByTestId('bottomInput.clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('bottomInput.field'), '192.168.1.20');
    expect(confirmIcon()).toEqual(enabledIcon);
    fireEvent.press(screen.getByTestId('bottomInput.clear'));
    expect(screen.getByTestId('bottomInput.field').props.value).toBe('');
    expect(confirmIcon()).toEqual(disabledIcon);
    expect(screen.queryByTestId('bottomInput.clear')).toBeNull();
  });

  it('submits the trimmed text even when refused by the predicate, and stays open on false', async () => {
    const onSubmit = jest.fn(async () => false);
    await open({ initialText: '  abc ', canSubmit: () => false, onSubmit });
    // The async act lets the awaited `onSubmit` answer settle, so the sheet has decided whether to
    // close before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('bottomInput.confirm')));
    expect(onSubmit).toHaveBeenCalledWith('abc');
    // Only the text handed to `onSubmit` is trimmed; the field keeps its blanks.
    expect(screen.getByTestId('bottomInput.field').props.value).toBe('  abc ');
  });

  it('closes on true, from the keyboard done key too, and answers the text', async () => {
    const onSubmit = jest.fn(async () => true);
    const closed = await open({ canSubmit: isIp, onSubmit });
    fireEvent.changeText(screen.getByTestId('bottomInput.field'), '10.0.0.2 ');
    await act(async () => fireEvent(screen.getByTestId('bottomInput.field'), 'submitEditing'));
    await expect(closed()).resolves.toBe('10.0.0.2');
    expect(screen.queryByTestId('bottomInput')).toBeNull();
  });

  it('the close icon closes without submitting', async () => {
    const onSubmit = jest.fn(async () => true);
    const closed = await open({ initialText: '10.0.0.2', onSubmit });
    fireEvent.press(screen.getByTestId('bottomInput.close'));
    await expect(closed()).resolves.toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
