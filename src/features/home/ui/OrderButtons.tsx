import { useEffect, useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { announcer } from '@/core/widgets/announcer';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { moveFocusTo } from '@/core/a11y/moveFocus';

export type MoveDirection = 'up' | 'down';

/** A card's place while the owner orders the list. */
export interface CardOrder {
  /** Zero-based place in the list, and the list's length. */
  index: number;
  count: number;
  onMove: (deviceId: string, direction: MoveDirection) => void;
  /** The button that should hold focus: the card has just been moved with it. */
  focus?: MoveDirection;
}

/** Up and down for one card, each a 48 dp button named with the machine and its place. */
export function OrderButtons({
  deviceId,
  name,
  order,
}: {
  deviceId: string;
  name: string;
  order: CardOrder;
}) {
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  const { r } = useLayout();
  const up = useRef<View>(null);
  const down = useRef<View>(null);
  const first = order.index === 0;
  const last = order.index === order.count - 1;
  const position = order.index + 1;

  const { focus } = order;
  useEffect(() => {
    if (!focus) return;
    // A moved card is drawn anew in its new place; the focus follows it there and stays on the
    // button just used, even when spent at an end, so pressing on never undoes the move.
    moveFocusTo((focus === 'up' ? up : down).current);
    if (focus === 'up' ? first : last) {
      const l10n = l10nRef.current;
      announcer.announce(focus === 'up' ? l10n.homeMovedToTop(name) : l10n.homeMovedToBottom(name));
    }
  }, [focus, first, last, position, name]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web draws these as <button>s and marks any disabled one with the native
    // `disabled` too (createDOMProps/index.js:200-205), which drops it from the Tab order:
    // only the ARIA state is set, on the element itself.
    markOff(up.current, first);
    markOff(down.current, last);
  }, [first, last]);

  const press = (direction: MoveDirection, off: boolean) => {
    if (!off) order.onMove(deviceId, direction);
    else announcer.announce(direction === 'up' ? l10n.homeMovedToTop(name) : l10n.homeMovedToBottom(name));
  };

  const button = (direction: MoveDirection, off: boolean) => (
    <Pressable
      ref={direction === 'up' ? up : down}
      testID={`home.deviceCard.${deviceId}.move.${direction}`}
      accessibilityRole="button"
      accessibilityLabel={
        direction === 'up'
          ? l10n.homeMoveUp(name, position, order.count)
          : l10n.homeMoveDown(name, position, order.count)
      }
      // Spent at an end, it is marked off but stays focusable (no `disabled`, which would take
      // it out of the Tab order and drop the focus), and a press says where the machine is.
      accessibilityState={{ disabled: off }}
      onPress={() => press(direction, off)}
      style={({ pressed }) => [styles.target, { opacity: off ? 0.3 : pressed ? 0.6 : 1 }]}
    >
      <Image
        source={direction === 'up' ? images.iconUp : images.iconDown}
        style={{ width: r(20), height: r(20) }}
        accessible={false}
      />
    </Pressable>
  );

  return (
    <View testID={`home.deviceCard.${deviceId}.order`} style={styles.column}>
      {button('up', first)}
      {button('down', last)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'center', paddingHorizontal: 4 },
  target: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

function markOff(target: View | null, off: boolean): void {
  const el = target as unknown as { setAttribute?: (k: string, v: string) => void } | null;
  el?.setAttribute?.('aria-disabled', String(off));
}
