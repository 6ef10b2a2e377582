/*
 * Drives the jog pad through the responder, accessibility and focus events it handles, and checks
 * which moves and homings come out and what is lit. Most tests go through renderPad, which records
 * the callbacks in arrays and wraps the touch events. The expected moves follow from the pad's
 * geometry, so the coordinates depend on the chosen size.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from '@/core/widgets/svg';

import { L10nContext } from '@/core/localization/l10nContext';
import { lookupAppLocalizations } from '@/l10n/lookup';
import { JoystickController } from './JoystickController';

/**
 * The pad's middle is at (112, 112), and the centre button, 0.2 of the side across, has a radius
 * of 22.4. The touch points below are chosen by their distance from that middle.
 */
const S = 224;

function renderPad() {
  const moves: [string, number][] = [];
  const homes: number[] = [];
  render(
    <JoystickController
      label="Tool Head"
      outerStep={10}
      size={S}
      onAreaTap={(axis, d) => moves.push([axis, d])}
      onCenterTap={() => homes.push(1)}
    />,
  );
  const pad = () => screen.getByTestId('joystick');
  // Carries no page position, so the pad falls back to the location values; the test with page
  // coordinates builds its own events.
  const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  return {
    moves,
    homes,
    down: (x: number, y: number) => fireEvent(pad(), 'responderGrant', at(x, y)),
    up: (x: number, y: number) => fireEvent(pad(), 'responderRelease', at(x, y)),
    moveTo: (x: number, y: number) => fireEvent(pad(), 'responderMove', at(x, y)),
    scrollTakesOver: () => fireEvent(pad(), 'responderTerminate'),
    pad,
  };
}

/**
 * A lit segment is drawn as two paths with the same outline, so the first is enough; with nothing
 * lit this is undefined.
 */
const highlightPath = () => screen.UNSAFE_queryAllByType(Path)[0]?.props.d as string | undefined;
const centreOpacity = () => StyleSheet.flatten(screen.getByTestId('joystick.centre').props.style).opacity;

describe('JoystickController', () => {
  // Distance picks the step and angle the axis: (142, 112) is 30 right of the middle, in the inner
  // ring, so X +1; (112, 32) is 80 above it, in the outer ring, so Y +10. The corner (0, 0) lies
  // beyond the circle on the diagonal and still counts as the outer top segment.
  it.each([
    [142, 112, ['X', 1]],
    [112, 32, ['Y', 10]],
    [112, 182, ['Y', -10]],
    [62, 112, ['X', -1]],
    [0, 0, ['Y', 10]],
  ])('a touch at (%d, %d) asks once for %j and lights its segment until released', (x, y, move) => {
    const pad = renderPad();
    pad.down(x, y);
    // Half a unit stays inside the segment, so the light stays and no second move goes out.
    pad.moveTo(x + 0.5, y);
    expect(pad.moves).toEqual([move]);
    expect(screen.getByTestId('joystick.highlight')).toBeTruthy();
    pad.up(x + 0.5, y);
    expect(screen.queryByTestId('joystick.highlight')).toBeNull();
    expect(pad.moves).toEqual([move]);
  });

  it.each([
    ['into another sector', 112, 200],
    ['into the other ring', 200, 112],
    ['onto the centre', 112, 112],
    ['off the pad', 400, 112],
  ])('a drag off the segment %s clears the light and sends nothing more', (_name, x, y) => {
    const pad = renderPad();
    pad.down(142, 112);
    pad.moveTo(x, y);
    expect(screen.queryByTestId('joystick.highlight')).toBeNull();
    pad.up(x, y);
    expect(pad.moves).toEqual([['X', 1]]);
    // Holds for the drag that ends on the centre too: homing needs a touch that also began there.
    expect(pad.homes).toEqual([]);
  });

  it('judges a drag by the page position, whatever element the finger is over then', () => {
    const pad = renderPad();
    const at = (x: number, y: number, lx: number, ly: number) => ({
      nativeEvent: { pageX: 1000 + x, pageY: 500 + y, locationX: lx, locationY: ly },
    });
    // The touch-down fixes the pad's corner on the page: 1142 - 142 and 612 - 112 give (1000,
    // 500). The next move, at page (1143, 612), is therefore (143, 112) on the pad, whatever its
    // location says.
    fireEvent(pad.pad(), 'responderGrant', at(142, 112, 142, 112));
    // Still inside the segment on the page, though measured from another element.
    fireEvent(pad.pad(), 'responderMove', at(143, 112, 3, 4));
    expect(screen.getByTestId('joystick.highlight')).toBeTruthy();
    // Off the pad on the page, though the other element's numbers would land inside.
    fireEvent(pad.pad(), 'responderMove', at(400, 112, 142, 112));
    expect(screen.queryByTestId('joystick.highlight')).toBeNull();
  });

  it('lights the ring segment of the touched sector', () => {
    const pad = renderPad();
    pad.down(142, 112);
    // The path starts on the centre button's edge, 45 degrees above the X axis: 22.4 × cos 45° is
    // 15.839, so x is 112 + 15.839 and y is 112 - 15.839.
    expect(highlightPath()).toMatch(/^M 127.839 96.161 A 22.4 22.4/);
  });

  it('two touches on the same segment, with a release between, send two commands', () => {
    const pad = renderPad();
    pad.down(142, 112);
    // The release clears the remembered segment; without it the second touch would match the lit
    // one and send nothing.
    pad.up(142, 112);
    pad.down(142, 112);
    expect(pad.moves).toEqual([
      ['X', 1],
      ['X', 1],
    ]);
  });

  it('a scroll that takes the touch over clears the highlight and sends nothing more', () => {
    const pad = renderPad();
    pad.down(112, 32);
    pad.scrollTakesOver();
    expect(screen.queryByTestId('joystick.highlight')).toBeNull();
    // This point is only 8 from the middle, yet nothing homes, because the touch did not begin on
    // the centre.
    pad.up(112, 120);
    expect(pad.moves).toEqual([['Y', 10]]);
    expect(pad.homes).toEqual([]);
  });

  it('the centre area moves nothing; its tap homes once, lit while pressed', () => {
    const pad = renderPad();
    // 20 below the middle, just inside the radius of 22.4.
    pad.down(112, 132);
    expect(pad.moves).toEqual([]);
    expect(centreOpacity()).toBe(0.15);
    pad.up(114, 130);
    expect(centreOpacity()).toBe(0);
    expect(pad.homes).toEqual([1]);

    pad.down(112, 112);
    pad.up(112, 60); // lifted outside the button
    pad.down(112, 112);
    pad.scrollTakesOver();
    // Still the one homing from the first tap: neither the lift outside nor the touch lost to a
    // scroll adds another.
    expect(pad.homes).toEqual([1]);
    expect(pad.moves).toEqual([]);
  });

  it.each([
    [
      'en',
      'Tool Head',
      ['Move Y by +10', 'Move X by +10', 'Move Y by -10', 'Move X by -10'],
      ['Move Y by +1', 'Move X by +1', 'Move Y by -1', 'Move X by -1'],
      'Home the tool head',
    ],
    [
      'zh',
      '工具头',
      ['Y 轴移动 +10', 'X 轴移动 +10', 'Y 轴移动 -10', 'X 轴移动 -10'],
      ['Y 轴移动 +1', 'X 轴移动 +1', 'Y 轴移动 -1', 'X 轴移动 -1'],
      '工具头回零',
    ],
  ])(
    'in %s every segment and the centre is a named button of its own',
    (locale, group, outer, inner, home) => {
      const moves: [string, number][] = [];
      const homes: number[] = [];
      render(
        <L10nContext.Provider value={lookupAppLocalizations(locale)}>
          <JoystickController
            label={group}
            outerStep={10}
            size={S}
            onAreaTap={(axis, d) => moves.push([axis, d])}
            onCenterTap={() => homes.push(1)}
          />
        </L10nContext.Provider>,
      );
      // The pad is a named group, not one element that would swallow its buttons.
      const padView = screen.getByTestId('joystick');
      expect(padView.props.accessible).toBeFalsy();
      expect(padView.props.role).toBe('group');
      expect(padView.props['aria-label']).toBe(group);
      const buttons = within(padView).getAllByRole('button');
      // The order is part of the check: outer ring, then inner ring, each clockwise from the top,
      // then homing. The arrow keys walk the same list.
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([...outer, ...inner, home]);
      // TalkBack's double tap is the activate action; each button sends its own move once.
      for (const b of buttons)
        fireEvent(b, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      expect(moves).toEqual([
        ['Y', 10],
        ['X', 10],
        ['Y', -10],
        ['X', -10],
        ['Y', 1],
        ['X', 1],
        ['Y', -1],
        ['X', -1],
      ]);
      expect(homes).toEqual([1]);
    },
  );

  it('a focused segment is lit like a pressed one', () => {
    renderPad();
    // The key joins the direction with 1 for the inner ring or n for the outer one, so this is the
    // segment that a touch at (142, 112) lights.
    fireEvent(screen.getByTestId('joystick.button.+X1'), 'focus');
    expect(highlightPath()).toMatch(/^M 127.839 96.161 A 22.4 22.4/);
    fireEvent(screen.getByTestId('joystick.button.+X1'), 'blur');
    expect(highlightPath()).toBeUndefined();
  });
});
