import { memo, useCallback, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Image,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useL10n } from '@/core/localization/l10nContext';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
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

const accessibleMoves: readonly JoystickHighlight[] = (['+X', '-X', '+Y', '-Y'] as JogDirection[]).flatMap(
  (direction) => [
    { direction, inner: true },
    { direction, inner: false },
  ],
);
const actionName = (h: JoystickHighlight) => `move${h.direction}${h.inner ? 'inner' : 'outer'}`;
const homeAction = 'home';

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
  const l10n = useL10n();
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

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (disabled) return;
    const name = e.nativeEvent.actionName;
    if (name === homeAction) {
      onCenterTap();
      return;
    }
    const move = accessibleMoves.find((m) => actionName(m) === name);
    if (!move) return;
    const { axis, distance } = _JoystickMetrics.moveOf(move, outerStep, innerStep);
    onAreaTap(axis, distance);
  };

  const accessibilityActions = [
    ...accessibleMoves.map((m) => {
      const { axis, distance } = _JoystickMetrics.moveOf(m, outerStep, innerStep);
      return { name: actionName(m), label: l10n.controlMoveLabel(axis, signed(distance)) };
    }),
    { name: homeAction, label: l10n.controlHomeLabel },
  ];

  const centre = 0.2 * size;
  return (
    <View style={styles.column}>
      <Text style={[textStyle(13, palette.textSecondary), { marginBottom: h(8) }]} numberOfLines={1}>
        {label}
      </Text>
      <View
        testID={testID}
        accessible
        accessibilityLabel={hint ? `${label}${l10n.a11ySeparator}${hint}` : label}
        accessibilityState={{ disabled }}
        accessibilityActions={disabled ? [] : accessibilityActions}
        onAccessibilityAction={onAccessibilityAction}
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
      </View>
    </View>
  );
}

function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centre: { position: 'absolute', backgroundColor: palette.white },
});
