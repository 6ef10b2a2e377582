import { memo, useCallback, useRef, useState } from 'react';
import { type GestureResponderEvent, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { Path, Svg } from '@/core/widgets/svg';
import { _JoystickMetrics, type JoystickHighlight, type JogDirection } from './joystickMetrics';

export interface JoystickControllerProps {
  /** Caption above the pad. */
  label: string;
  /** Distance of the outer ring. */
  outerStep: number;
  /** Distance of the inner ring; 1 unless the owner chose another step. */
  innerStep?: number;
  /** Takes no touch and no action at all (a job holds the machine); drawn dimmed. */
  disabled?: boolean;
  /** Drawn dimmed, but touches still reach the owner (who says why nothing moves). */
  dimmed?: boolean;
  /** Added to the spoken name: why the pad does nothing now. */
  hint?: string;
  onCenterTap: () => void;
  onAreaTap: (axis: 'X' | 'Y', distance: number) => void;
  /** Side of the square pad. */
  size: number;
  testID?: string;
}

const sameHighlight = (a: JoystickHighlight | undefined, b: JoystickHighlight | undefined) =>
  a?.direction === b?.direction && a?.inner === b?.inner;

// The pad's buttons for a keyboard and a screen reader, in Tab order: the outer ring and then
// the inner ring, each clockwise from the top, then homing. Arrow keys walk this ring.
const ringOrder: readonly JogDirection[] = ['+Y', '+X', '-Y', '-X'];
const padButtons: readonly (JoystickHighlight | 'home')[] = [
  ...ringOrder.map((direction) => ({ direction, inner: false })),
  ...ringOrder.map((direction) => ({ direction, inner: true })),
  'home',
];
const buttonKey = (b: JoystickHighlight | 'home') =>
  b === 'home' ? 'home' : `${b.direction}${b.inner ? '1' : 'n'}`;

/** The ring segment of the pressed sector, lit. */
export const JoystickHighlightPainter = memo(function JoystickHighlightPainter({
  highlight,
  size,
  testID,
}: {
  highlight: JoystickHighlight;
  size: number;
  testID?: string;
}) {
  const d = _JoystickMetrics.highlightPath(highlight, size);
  return (
    <Svg testID={testID} width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path d={d} fill={palette.white} fillOpacity={highlight.inner ? 0.3 : 0.2} />
      <Path d={d} fill={palette.black} fillOpacity={0.15} />
    </Svg>
  );
});

/**
 * The circular X/Y jog pad. One touch handler covers the whole square and decides by the
 * distance from the centre, so the round centre button cannot swallow touches over its
 * corners; every child leaves touches to it. One command per touch-down: holding repeats
 * nothing and moving the finger picks no other sector. When a scroll view takes the touch
 * over, the highlight clears and nothing more is sent.
 */
export function JoystickController({
  label,
  outerStep,
  innerStep = 1,
  disabled = false,
  dimmed = false,
  hint,
  onCenterTap,
  onAreaTap,
  size,
  testID = 'joystick',
}: JoystickControllerProps) {
  const l10n = useScreenL10n();
  const { h, textStyle } = useLayout();
  const [highlight, setHighlight] = useState<JoystickHighlight | undefined>(undefined);
  const [centrePressed, setCentrePressed] = useState(false);
  // The touch handlers read and write these at once: a release and the next touch can both
  // arrive before the next redraw.
  const highlightRef = useRef<JoystickHighlight | undefined>(undefined);
  const centreRef = useRef(false);

  const showHighlight = useCallback((next: JoystickHighlight | undefined) => {
    highlightRef.current = next;
    setHighlight(next);
  }, []);
  const pressCentre = useCallback((pressed: boolean) => {
    centreRef.current = pressed;
    setCentrePressed(pressed);
  }, []);

  const _updateDirection = useCallback(
    (next: JoystickHighlight) => {
      if (sameHighlight(next, highlightRef.current)) return;
      showHighlight(next);
      const { axis, distance } = _JoystickMetrics.moveOf(next, outerStep, innerStep);
      onAreaTap(axis, distance);
    },
    [onAreaTap, outerStep, innerStep, showHighlight],
  );

  const _clearDirection = useCallback(() => showHighlight(undefined), [showHighlight]);

  // Where the pad's corner is on the page, from the touch-down: a move's own location is
  // measured from whatever element is under the finger then, which off the pad is not the pad.
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const padPoint = (e: GestureResponderEvent) => {
    const { locationX, locationY, pageX, pageY } = e.nativeEvent;
    const o = origin.current;
    return o && Number.isFinite(pageX) && Number.isFinite(pageY)
      ? { x: pageX - o.x, y: pageY - o.y }
      : { x: locationX, y: locationY };
  };

  const onGrant = (e: GestureResponderEvent) => {
    const { locationX, locationY, pageX, pageY } = e.nativeEvent;
    origin.current =
      Number.isFinite(pageX) && Number.isFinite(pageY)
        ? { x: pageX - locationX, y: pageY - locationY }
        : undefined;
    const touch = _JoystickMetrics.touchAt(locationX, locationY, size);
    if (touch.kind === 'centre') pressCentre(true);
    else _updateDirection(touch.highlight);
  };

  const onRelease = (e: GestureResponderEvent) => {
    const wasCentre = centreRef.current;
    pressCentre(false);
    _clearDirection();
    if (!wasCentre || disabled) return;
    // A tap completes only when the finger lifts inside the button.
    const { locationX, locationY } = e.nativeEvent;
    if (_JoystickMetrics.touchAt(locationX, locationY, size).kind === 'centre') onCenterTap();
  };

  // A finger that leaves its segment (or the centre) lets go of it: the light goes, nothing is sent.
  const onMove = (e: GestureResponderEvent) => {
    const { x: locationX, y: locationY } = padPoint(e);
    const outside = locationX < 0 || locationY < 0 || locationX > size || locationY > size;
    const touch = _JoystickMetrics.touchAt(locationX, locationY, size);
    if (centreRef.current && (outside || touch.kind !== 'centre')) pressCentre(false);
    const lit = highlightRef.current;
    if (lit && (outside || touch.kind === 'centre' || !sameHighlight(touch.highlight, lit)))
      _clearDirection();
  };

  const onTerminate = () => {
    pressCentre(false);
    _clearDirection();
  };

  const centre = 0.2 * size;
  return (
    <View style={styles.column}>
      <Text style={[textStyle(13, palette.textSecondary), { marginBottom: h(8) }]} numberOfLines={1}>
        {label}
      </Text>
      <View
        testID={testID}
        // A named group of buttons, not one element: each move is reached on its own.
        role="group"
        aria-label={hint ? `${label}${l10n.a11ySeparator}${hint}` : label}
        aria-disabled={disabled}
        // Touches always land on the pad itself, so positions are the pad's own.
        pointerEvents="box-only"
        onStartShouldSetResponder={() => !disabled}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={onTerminate}
        onResponderTerminationRequest={() => true}
        style={{ width: size, height: size, opacity: disabled || dimmed ? 0.4 : 1 }}
      >
        <Image source={images.iconJoystickBeg} style={StyleSheet.absoluteFill} resizeMode="stretch" />
        {highlight ? (
          <JoystickHighlightPainter highlight={highlight} size={size} testID={`${testID}.highlight`} />
        ) : null}
        <View
          testID={`${testID}.centre`}
          pointerEvents="none"
          style={[
            styles.centre,
            {
              width: centre,
              height: centre,
              borderRadius: centre / 2,
              left: (size - centre) / 2,
              top: (size - centre) / 2,
              opacity: centrePressed ? 0.15 : 0,
            },
          ]}
        />
        <JogPadButtons
          size={size}
          outerStep={outerStep}
          innerStep={innerStep}
          disabled={disabled}
          hint={hint}
          onAreaTap={onAreaTap}
          onCenterTap={onCenterTap}
        />
      </View>
    </View>
  );
}

/**
 * One button per ring segment and one for homing, laid over the picture. Touches never reach
 * them (the pad takes every touch); they serve the keyboard on web and TalkBack on the phone.
 * The focused segment is lit like a pressed one.
 */
function JogPadButtons({
  size,
  outerStep,
  innerStep = 1,
  disabled = false,
  hint,
  onAreaTap,
  onCenterTap,
}: Pick<
  JoystickControllerProps,
  'size' | 'outerStep' | 'innerStep' | 'disabled' | 'hint' | 'onAreaTap' | 'onCenterTap'
>) {
  const l10n = useScreenL10n();
  const [focused, setFocused] = useState<JoystickHighlight | 'home' | undefined>(undefined);
  const refs = useRef<(View | null)[]>([]);

  const press = (b: JoystickHighlight | 'home') => {
    if (disabled) return;
    if (b === 'home') return onCenterTap();
    const { axis, distance } = _JoystickMetrics.moveOf(b, outerStep, innerStep);
    onAreaTap(axis, distance);
  };

  const onKeyDown =
    (index: number) => (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = e.key ?? e.nativeEvent?.key;
      const step =
        key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      e.preventDefault?.();
      const n = padButtons.length;
      refs.current[(index + step + n) % n]?.focus();
    };

  const centre = 0.2 * size;
  const segment = 0.18 * size;
  return (
    <>
      {focused && focused !== 'home' ? <JoystickHighlightPainter highlight={focused} size={size} /> : null}
      {padButtons.map((b, i) => {
        const key = buttonKey(b);
        let label: string;
        let box: { left: number; top: number; width: number; height: number; borderRadius: number };
        if (b === 'home') {
          label = l10n.controlHomeLabel;
          box = {
            left: (size - centre) / 2,
            top: (size - centre) / 2,
            width: centre,
            height: centre,
            borderRadius: centre / 2,
          };
        } else {
          const { axis, distance } = _JoystickMetrics.moveOf(b, outerStep, innerStep);
          label = l10n.controlMoveLabel(axis, signed(distance));
          const angle = _JoystickMetrics.centreAngle(b.direction);
          const r = (b.inner ? 0.2 : 0.4) * size;
          box = {
            left: size / 2 + r * Math.cos(angle) - segment / 2,
            top: size / 2 + r * Math.sin(angle) - segment / 2,
            width: segment,
            height: segment,
            borderRadius: segment / 2,
          };
        }
        const keyboard = Platform.OS === 'web' ? { onKeyDown: onKeyDown(i) } : {};
        return (
          <Pressable
            key={key}
            ref={(el) => {
              refs.current[i] = el;
            }}
            testID={`joystick.button.${key}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityHint={hint}
            accessibilityState={{ disabled }}
            disabled={disabled}
            // TalkBack's double tap arrives as an action, never as a touch.
            accessibilityActions={disabled ? [] : activate}
            onAccessibilityAction={(e) => {
              if (e.nativeEvent.actionName === 'activate') press(b);
            }}
            onPress={() => press(b)}
            onFocus={() => setFocused(b)}
            onBlur={() => setFocused((f) => (f === b ? undefined : f))}
            style={[styles.button, box, focused === 'home' && b === 'home' ? styles.homeFocused : null]}
            {...keyboard}
          />
        );
      })}
    </>
  );
}

const activate = [{ name: 'activate' }] as const;

function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centre: { position: 'absolute', backgroundColor: palette.white },
  button: { position: 'absolute' },
  homeFocused: { backgroundColor: palette.pressedFill },
});
