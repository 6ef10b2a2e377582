/*
 * Renders the changelog section and the switch on their own and checks what a user or a screen
 * reader would meet: the drawn lines and their order, the heading's language, the switch's state,
 * touch size and motion. The switch keeps no value of its own, so its tests play the owner: they
 * press it, look at the callback, then rerender with a new value. Fake timers stand in for the
 * frames of the slide, which lets the tests count pending timers as well as move time.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { L10nContext } from '@/core/localization/l10nContext';
import { AppLocalizationsZh } from '@/l10n/zh';
import { ChangelogSection } from './ChangelogSection';
import { CustomSwitch } from './CustomSwitch';

describe('ChangelogSection', () => {
  it('draws nothing without changes, even with a summary', () => {
    const { toJSON } = render(<ChangelogSection summary="A steadier connection." changes={[]} />);
    expect(toJSON()).toBeNull();
  });

  it.each([
    [
      'summary first, then each change',
      'Better.',
      ['Faster homing.', 'Quieter fan.'],
      ['Better.', 'Faster homing.', 'Quieter fan.'],
    ],
    ['no summary line when it is empty', '', ['Faster homing.'], ['Faster homing.']],
  ])('%s', (_name, summary, changes, lines) => {
    render(<ChangelogSection summary={summary} changes={changes} />);
    expect(screen.getByText('Changelog')).toBeTruthy();
    // Matches come in tree order, so the comparison also fixes the order of the lines. `children`
    // is compared as it was passed, so each line must be a single string; a bullet put beside the
    // text in the same element would make it an array and fail here.
    const drawn = screen.getAllByText(/./).map((t) => t.props.children);
    expect(drawn).toEqual(['Changelog', ...lines]);
  });

  it('has a Chinese heading', () => {
    // The heading's language comes from the context alone. The tests above render without a
    // provider and get the English one.
    render(
      <L10nContext.Provider value={AppLocalizationsZh}>
        <ChangelogSection summary="" changes={['修复']} />
      </L10nContext.Provider>,
    );
    expect(screen.getByText('更新日志')).toBeTruthy();
  });
});

describe('CustomSwitch', () => {
  // Its 200 ms slide runs on timers the test controls.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the opposite value and moves only when the owner redraws it', () => {
    const onChange = jest.fn();
    const { rerender, unmount } = render(<CustomSwitch value={false} onChange={onChange} label="Light" />);
    // Named for a screen reader by its row's text; touchable on 48 × 48 at least.
    expect(screen.getByRole('switch', { name: 'Light' })).toBeTruthy();
    // The style may be nested arrays, so it is flattened before single values are read.
    const { minWidth, minHeight } = StyleSheet.flatten(screen.getByTestId('switch').props.style);
    expect(Math.min(minWidth, minHeight)).toBeGreaterThanOrEqual(48);
    fireEvent.press(screen.getByTestId('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
    // The press has only asked: `value` is still false here, and it takes the rerender below to
    // turn the switch on.
    expect(screen.getByTestId('switch').props.accessibilityState).toEqual({ checked: false });
    rerender(<CustomSwitch value onChange={onChange} label="Light" />);
    expect(screen.getByTestId('switch').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('switch'));
    expect(onChange).toHaveBeenLastCalledWith(false);
    unmount();
  });

  it('drawn at its value starts no slide; a new value slides the knob to the other end', () => {
    const knobX = () => {
      const knob = screen.getByTestId('switch.knob');
      const { transform } = StyleSheet.flatten(knob.props.style) as { transform: { translateX: number }[] };
      return transform[0].translateX;
    };
    const { rerender } = render(<CustomSwitch value onChange={() => undefined} label="Fan" />);
    // A screen full of switches would otherwise run a frame loop for each on every visit.
    expect(jest.getTimerCount()).toBe(0);
    // The on position depends on the switch's size, so only its sign is checked; the off end is
    // exactly 0.
    const on = knobX();
    expect(on).toBeGreaterThan(0);
    rerender(<CustomSwitch value={false} onChange={() => undefined} label="Fan" />);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    // 300 ms is well past the 200 ms slide. `act` applies the updates made by the timers before
    // the position is read.
    act(() => jest.advanceTimersByTime(300));
    expect(knobX()).toBe(0);
    // The frame loop has to end with the slide; a timer still pending here would mean that it
    // keeps running at rest.
    expect(jest.getTimerCount()).toBe(0);
  });
});
