/*
 * Draws the motion controls of a machine: its position, the X/Y joystick, the Z buttons and, if
 * the parent wants them, the step choosers. The card keeps no state of its own; steps, lock,
 * homing and position come in as props, and every tap goes out through a callback. A chosen step
 * therefore takes effect once the parent passes it back, when it changes both the marked choice
 * and the distances of the pads. For the Z column the button's label is the source of the
 * distance: the step is formatted into signed text and parsed back on press.
 */
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenL10n } from '@/core/localization/screenL10n';
import { debugLog } from '@/core/utils/debugLog';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { radioKeys } from '@/core/widgets/keys';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SectionTitle } from '@/core/widgets/SectionTitle';
import { formatMoveDistance } from '../domain/deviceCommander';
import { type JogStep, jogSteps } from '../domain/controlPreferences';
import { positionText } from '../domain/machineDisplay';
import { JoystickController } from './JoystickController';

/**
 * Receives a signed distance: positive for the buttons with the up arrow, negative for those with
 * the down arrow.
 */
type ZHandler = (axis: 'Z', distance: number) => void;

// Ids stay by place (coarse up, fine up, fine down, coarse down) whatever the chosen step.
const zButtons = [
  { id: 'z_plus_10', up: true, coarse: true },
  { id: 'z_plus_1', up: true, coarse: false },
  { id: 'z_minus_1', up: false, coarse: false },
  { id: 'z_minus_10', up: false, coarse: true },
] as const;

/** "+10" → +10, "-0.1" → −0.1. */
export function zDistanceOf(label: string): number {
  // The first character is dropped unread, so the label must carry a sign: a bare "10" would lose
  // its 1 and come out as negative zero. Text that is not a plain number after the sign gives NaN.
  const n = Number(label.slice(1));
  return label.startsWith('+') ? n : -n;
}

/** The coarse step is ten times the fine one: 1 and 10 by default, as the pad always had. */
export const coarseStepOf = (step: JogStep) => Math.round(step * 100) / 10;

/** One Z button: an arrow and the step; darker while pressed. */
function ZButton({
  label,
  id,
  onZ,
  disabled,
  dimmed,
  hint,
}: {
  /**
   * Signed step text such as "+10". The sign picks the arrow and the direction, and the rest is
   * what the button shows.
   */
  label: string;
  /**
   * Fixed place id used for the testID. It does not follow the step, so z_plus_10 may well send
   * another distance.
   */
  id: string;
  onZ: ZHandler;
  /**
   * Blocks presses, unlike dimmed, which changes the opacity alone.
   */
  disabled: boolean;
  dimmed: boolean;
  /**
   * Why the button is locked; appended to the spoken name so that a screen reader user hears the
   * reason too.
   */
  hint?: string;
}) {
  const l10n = useScreenL10n();
  const { w, r, textStyle } = useLayout();
  // The same sign test as in zDistanceOf, so the arrow and the direction of the move cannot
  // disagree.
  const up = label.startsWith('+');
  // Works the distance out from the label at press time, so what is sent is what the button shows.
  // One press makes one call.
  const _handlePressed = () => {
    const distance = zDistanceOf(label);
    debugLog(`Z button pressed: Z, ${distance}`);
    onZ('Z', distance);
  };
  const name = l10n.controlMoveLabel('Z', label);
  // The floor of 48 keeps the button large enough to touch when the layout scales down. Disabled
  // and dimmed look alike at opacity 0.4, but a dimmed button still calls its handler.
  return (
    <Pressable
      testID={`zButton.${id}`}
      accessibilityRole="button"
      accessibilityLabel={hint ? `${name}${l10n.a11ySeparator}${hint}` : name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={_handlePressed}
      style={({ pressed }) => [
        styles.zButton,
        {
          width: Math.max(48, w(56)),
          height: Math.max(48, w(48)),
          borderRadius: r(4),
          backgroundColor: pressed ? palette.background : palette.dialog,
          opacity: disabled || dimmed ? 0.4 : 1,
        },
      ]}
    >
      <Image source={up ? images.iconUp : images.iconDown} style={{ width: r(16), height: r(16) }} />
      <Text style={textStyle(13, palette.white, '500')}>{label.slice(1)}</Text>
    </Pressable>
  );
}

/**
 * Everything but the handler is optional: left out, the column moves by 1 and 10 and is neither
 * locked nor dimmed.
 */
interface ZControllerProps {
  onZ: ZHandler;
  step?: JogStep;
  disabled?: boolean;
  dimmed?: boolean;
  hint?: string;
}

/** The Z column: two buttons up, a gap, two buttons down. One move per tap. */
export function ZController({ onZ, step = 1, disabled = false, dimmed = false, hint }: ZControllerProps) {
  const l10n = useScreenL10n();
  const { h, textStyle } = useLayout();
  return (
    <View style={styles.zColumn}>
      <Text style={[textStyle(13, palette.textSecondary), { marginBottom: h(8) }]}>{l10n.controlZ}</Text>
      {zButtons.map((b, i) => {
        // With step 1 the coarse distance is Math.round(100) / 10 = 10, so the labels read +10,
        // +1, -1, -10 from top to bottom. The rounding removes floating-point residue before it
        // can reach a label. ZButton parses this text back into the distance, so it has to stay a
        // plain number: a unit or a grouping comma in it would become NaN.
        const d = formatMoveDistance(b.coarse ? coarseStepOf(step) : step);
        // The top margins run 0, h(1), h(17), h(1): the wide gap before the third button separates
        // up from down.
        return (
          <View key={b.id} style={{ marginTop: i === 0 ? 0 : h(i === 2 ? 17 : 1) }}>
            <ZButton
              label={`${b.up ? '+' : '-'}${d}`}
              id={b.id}
              onZ={onZ}
              disabled={disabled}
              dimmed={dimmed}
              hint={hint}
            />
          </View>
        );
      })}
    </View>
  );
}

/** A row of the three steps for one set of axes; the chosen one is marked. */
function StepChooser({
  testID,
  title,
  value,
  onChange,
}: {
  /**
   * Also the prefix of each choice's testID, followed by the formatted step.
   */
  testID: string;
  title: string;
  value: JogStep;
  /**
   * Called on every press, also when the pressed step is already the chosen one.
   */
  onChange: (step: JogStep) => void;
}) {
  const l10n = useScreenL10n();
  const { w, r, textStyle } = useLayout();
  return (
    <View testID={testID} accessibilityRole="radiogroup" style={[styles.stepRow, { gap: w(8) }]}>
      <Text style={[textStyle(13, palette.textSecondary), styles.grow]} numberOfLines={1}>
        {title}
      </Text>
      {jogSteps.map((s, i) => {
        // Strict equality: a value that is not among jogSteps leaves all choices unmarked.
        const selected = s === value;
        // Serves as both the visible text and the end of the spoken name, where the row's title
        // goes first because "1" alone would not say which axes it belongs to.
        const text = l10n.stepValue(formatMoveDistance(s));
        return (
          <Pressable
            key={s}
            testID={`${testID}.${formatMoveDistance(s)}`}
            accessibilityRole="radio"
            accessibilityLabel={`${title}${l10n.a11ySeparator}${text}`}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(s)}
            {...radioKeys(jogSteps, i, selected, onChange)}
            style={[
              styles.stepChoice,
              {
                minWidth: 48,
                minHeight: 48,
                paddingHorizontal: w(8),
                borderRadius: r(4),
                backgroundColor: selected ? palette.neutral : 'transparent',
              },
            ]}
          >
            <Text
              style={textStyle(
                13,
                selected ? palette.white : palette.textSecondary,
                selected ? '500' : '400',
              )}
            >
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The head's live position as the machine last reported it. */
function PositionLine({ position }: { position: readonly number[] }) {
  const l10n = useScreenL10n();
  const { w, textStyle } = useLayout();
  // Pairs by index: [10, 20, 5] is X 10, Y 20, Z 5. MoveCard passes an empty array when it was
  // given no position, so position[i] can be undefined and positionText has to accept that.
  const axes = (['X', 'Y', 'Z'] as const).map((a, i) => l10n.positionAxis(a, positionText(position[i])));
  // Two spaces part the axes on screen; the spoken label joins the same pieces with the
  // accessibility separator instead.
  const shown = `${axes.join('  ')} ${l10n.positionUnit}`;
  return (
    <View
      testID="moveCard.position"
      accessible
      // A browser reads a label only on an element with a role.
      {...(Platform.OS === 'web' ? { role: 'group' as const } : {})}
      accessibilityLabel={`${l10n.positionTitle}${l10n.a11ySeparator}${axes.join(l10n.a11ySeparator)} ${l10n.positionUnit}`}
      style={[styles.stepRow, { gap: w(8), minHeight: 32 }]}
    >
      <Text style={textStyle(13, palette.textSecondary)}>{l10n.positionTitle}</Text>
      <Text
        testID="moveCard.positionText"
        style={[textStyle(15, palette.white, '500'), styles.grow, styles.right]}
      >
        {shown}
      </Text>
    </View>
  );
}

interface MoveCardProps {
  /**
   * Handed straight to the joystick as its area tap; Z moves go through onZ.
   */
  onMove: (axis: 'X' | 'Y', distance: number) => void;
  onZ: ZHandler;
  /**
   * Runs on a tap at the joystick's centre.
   */
  onHome: () => void;
  xyStep?: JogStep;
  zStep?: JogStep;
  /**
   * Reports which group changed, as the two steps are independent. Without this callback the
   * chooser rows are not drawn and the steps stay as passed.
   */
  onStepChange?: (axes: 'xy' | 'z', step: JogStep) => void;
  /** Why moves are locked now (a job holds the machine); none when they are free. */
  lockedReason?: string;
  /** Drawn as unavailable while the machine is not connected; taps still reach the handlers. */
  dimmed?: boolean;
  /** The machine has not answered a homing yet. */
  homing?: boolean;
  /**
   * Ordered X, Y, Z; further entries are ignored.
   */
  position?: readonly number[];
}

/**
 * Turns one step per axis group into the two distances each pad offers: xyStep 1 gives the
 * joystick an inner step of 1 and an outer step of 10. The lock reaches both pads as disabled plus
 * the reason as hint, while the step choosers stay usable during a lock.
 */
export function MoveCard({
  onMove,
  onZ,
  onHome,
  xyStep = 1,
  zStep = 1,
  onStepChange,
  lockedReason,
  dimmed = false,
  homing = false,
  position = [],
}: MoveCardProps) {
  const l10n = useScreenL10n();
  const { w, h, r, textStyle } = useLayout();
  // The presence of a reason is the lock, so even an empty string locks the pads. A caller must
  // pass undefined to free them.
  const locked = lockedReason !== undefined;
  // The locked and homing lines are independent and can show together. Homing by itself does not
  // disable a pad; that takes a lockedReason.
  return (
    <View
      testID="moveCard"
      style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(12), paddingBottom: h(16) }]}
    >
      <SectionTitle title={l10n.controlMove} />
      <View style={[styles.divider, { marginBottom: h(8) }]} />
      <PositionLine position={position} />
      {lockedReason !== undefined ? (
        <Text
          testID="moveCard.locked"
          style={[textStyle(13, palette.warning), { marginBottom: h(8) }]}
          numberOfLines={1}
        >
          {lockedReason}
        </Text>
      ) : null}
      {homing ? (
        <Text
          testID="moveCard.homing"
          style={[textStyle(13, palette.textSecondary), { marginBottom: h(8) }]}
          numberOfLines={1}
        >
          {l10n.homingOnCard}
        </Text>
      ) : null}
      <View style={[styles.row, { gap: w(15) }]}>
        <JoystickController
          label={l10n.controlToolHead}
          outerStep={coarseStepOf(xyStep)}
          innerStep={xyStep}
          size={w(224)}
          disabled={locked}
          dimmed={dimmed}
          hint={lockedReason}
          onAreaTap={onMove}
          onCenterTap={onHome}
        />
        <ZController onZ={onZ} step={zStep} disabled={locked} dimmed={dimmed} hint={lockedReason} />
      </View>
      {onStepChange ? (
        // The chosen steps' boxes of the two rows would touch without a gap between the rows.
        <View style={{ marginTop: h(12), gap: h(8) }}>
          <StepChooser
            testID="moveCard.stepXy"
            title={l10n.stepXy}
            value={xyStep}
            onChange={(s) => onStepChange('xy', s)}
          />
          <StepChooser
            testID="moveCard.stepZ"
            title={l10n.stepZ}
            value={zStep}
            onChange={(s) => onStepChange('z', s)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row aligns its children at the bottom, so the joystick and the shorter or taller Z column
 * share a base line.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.neutral },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  zColumn: { alignItems: 'center' },
  zButton: { alignItems: 'center', justifyContent: 'center' },
  stepRow: { flexDirection: 'row', alignItems: 'center' },
  stepChoice: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  right: { textAlign: 'right' },
});
