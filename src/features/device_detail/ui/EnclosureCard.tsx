import Slider from '@react-native-community/slider';
import {
  type ComponentProps,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { moveFocusTo } from '@/core/a11y/moveFocus';
import { useScreenL10n } from '@/core/localization/screenL10n';
import { ControlRow } from '@/core/widgets/ControlRow';
import { images, type ImageName } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { SectionTitle } from '@/core/widgets/SectionTitle';
import { sliderLevel } from '../domain/machineDisplay';

const zeroLevel = 1e-6;

const levelActions = [{ name: 'increment' }, { name: 'decrement' }] as const;
const keySteps: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** One module as the card shows it: its switch and its level (speed or brightness). */
export interface EnclosureControl {
  readonly enabled: boolean;
  readonly level: number;
  /** A command for the module is on its way: switch and slider wait for its answer. */
  readonly pending?: boolean;
}

export interface EnclosureHandlers {
  onSwitch: (on: boolean) => void;
  onSlideStart: (level: number) => void;
  /** Every new position while dragging, as a whole number. */
  onSlide: (level: number) => void;
  onRelease: (level: number) => void;
}

interface EnclosureCardProps {
  fan: EnclosureControl;
  light: EnclosureControl;
  fanHandlers: EnclosureHandlers;
  lightHandlers: EnclosureHandlers;
  /** Drawn as unavailable while the machine is not connected. */
  dimmed?: boolean;
}

function EnclosureItem({
  testID,
  icon,
  label,
  sliderLabel,
  control,
  handlers,
  dimmed,
}: {
  testID: string;
  icon: ImageName;
  label: string;
  sliderLabel: string;
  control: EnclosureControl;
  handlers: EnclosureHandlers;
  dimmed: boolean;
}) {
  const l10n = useScreenL10n();
  const { w, h, textStyle } = useLayout();
  const pending = control.pending === true;
  // A level of 0 turns the light off and its slider goes: the focus the slider held (keyboard,
  // or a screen reader that stepped it) moves to the module's switch, not to the screen's top.
  const switchRef = useRef<View>(null);
  const sliderHadFocus = useRef(false);
  useEffect(() => {
    if (control.enabled || !sliderHadFocus.current) return;
    sliderHadFocus.current = false;
    moveFocusTo(switchRef.current);
  }, [control.enabled]);
  // A machine may report a level outside 0..100; the slider shows it at the nearest end.
  const level = sliderLevel(control.level);
  const levelText = pending ? `${level}%${l10n.a11ySeparator}${l10n.commandSending}` : `${level}%`;
  // A step from the keyboard or a screen reader goes out as a released drag would; none while
  // the last one is still on its way, as a drag cannot start then either.
  const stepLevel = (direction: 1 | -1) => {
    if (pending) return;
    // To the next mark of 10 that way, from a level the machine may have set between marks.
    const mark = direction > 0 ? Math.floor(level / 10) * 10 + 10 : Math.ceil(level / 10) * 10 - 10;
    const next = Math.min(100, Math.max(0, mark));
    if (next !== level) handlers.onRelease(next);
  };
  const onKeyDown = (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = e.key ?? e.nativeEvent?.key ?? '';
    const end = key === 'Home' ? 0 : key === 'End' ? 100 : undefined;
    const direction = keySteps[key];
    if (end === undefined && !direction) return;
    e.preventDefault?.();
    if (end === undefined) stepLevel(direction);
    // Straight to the end: one command, not ten steps.
    else if (!pending && end !== level) handlers.onRelease(end);
  };
  return (
    <View>
      <ControlRow
        testID={testID}
        icon={images[icon]}
        label={label}
        value={control.enabled}
        onChange={handlers.onSwitch}
        pending={pending}
        dimmed={dimmed}
        switchRef={switchRef}
      />
      {control.enabled ? (
        <SliderRow style={[styles.sliderRow, { gap: w(12), minHeight: 48 }]} hadFocus={sliderHadFocus}>
          <Slider
            testID={`${testID}.slider`}
            style={[styles.slider, { opacity: pending ? 0.6 : dimmed ? 0.4 : 1 }]}
            minimumValue={0}
            maximumValue={100}
            step={10}
            disabled={pending}
            // The slider hands a value of 0 to the native view as "no value", which leaves the
            // thumb where it was (after a refused drag, say); a hair above 0 still shows 0.
            value={level === 0 ? zeroLevel : level}
            minimumTrackTintColor={palette.white}
            maximumTrackTintColor={palette.progressTrack}
            thumbTintColor={palette.white}
            onSlidingStart={(v) => handlers.onSlideStart(Math.round(v))}
            onValueChange={(v) => handlers.onSlide(Math.round(v))}
            onSlidingComplete={(v) => handlers.onRelease(Math.round(v))}
            accessibilityLabel={sliderLabel}
            accessibilityState={{ busy: pending, disabled: pending }}
            accessibilityValue={{ min: 0, max: 100, now: level, text: levelText }}
            // The same values for the web, which reads only the aria names.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={level}
            aria-valuetext={levelText}
            accessibilityActions={levelActions}
            onAccessibilityAction={(e) => {
              sliderHadFocus.current = true;
              stepLevel(e.nativeEvent.actionName === 'increment' ? 1 : -1);
            }}
            {...(Platform.OS === 'web' ? { focusable: true, onKeyDown } : {})}
          />
          <Text
            testID={`${testID}.level`}
            style={[
              textStyle(15, palette.white, '500'),
              { minWidth: w(44), marginBottom: h(2) },
              styles.right,
            ]}
          >
            {`${level}%`}
          </Text>
        </SliderRow>
      ) : null}
    </View>
  );
}

/** The slider's row; on its way out it notes whether it held the browser's focus. */
function SliderRow({
  style,
  hadFocus,
  children,
}: {
  style: ComponentProps<typeof View>['style'];
  hadFocus: RefObject<boolean>;
  children: ReactNode;
}) {
  const row = useRef<View>(null);
  useLayoutEffect(() => {
    const el = row.current as unknown as { contains?: (n: unknown) => boolean } | null;
    return () => {
      // Runs before the row leaves the page, while the focus is still inside it.
      if (Platform.OS === 'web' && el?.contains?.(document.activeElement)) hadFocus.current = true;
    };
  }, [hadFocus]);
  return (
    <View ref={row} style={style}>
      {children}
    </View>
  );
}

/** Dust fan and chamber light: a switch each, and a level slider while the switch is on. */
export function EnclosureCard({
  fan,
  light,
  fanHandlers,
  lightHandlers,
  dimmed = false,
}: EnclosureCardProps) {
  const l10n = useScreenL10n();
  const { w, h, r } = useLayout();
  return (
    <View
      testID="enclosureCard"
      style={[styles.card, { borderRadius: r(4), paddingHorizontal: w(12), paddingBottom: h(4) }]}
    >
      <SectionTitle title={l10n.controlEnclosure} />
      <View style={styles.divider} />
      <EnclosureItem
        testID="enclosure.fan"
        icon="iconFan"
        label={l10n.detailDustFan}
        sliderLabel={l10n.controlFanSpeedLabel}
        control={fan}
        handlers={fanHandlers}
        dimmed={dimmed}
      />
      <EnclosureItem
        testID="enclosure.light"
        icon="iconLight"
        label={l10n.detailChamberLight}
        sliderLabel={l10n.controlLightBrightnessLabel}
        control={light}
        handlers={lightHandlers}
        dimmed={dimmed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.neutral },
  sliderRow: { flexDirection: 'row', alignItems: 'center' },
  slider: { flex: 1, height: 48 },
  right: { textAlign: 'right' },
});
