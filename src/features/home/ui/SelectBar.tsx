import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';
import { type BulkKind, canTake } from '../domain/bulkJobCommand';
import { moveFocusTo } from './moveFocus';

interface SelectBarProps {
  selected: ReadonlySet<string>;
  /** The command on its way, if any: both buttons do nothing until it has been answered. */
  sending?: BulkKind;
  onCommand: (kind: BulkKind) => void;
  onDone: () => void;
}

/** Under the title bar in the select mode: how many are selected, Pause, Resume and Done. */
export function SelectBar({ selected, sending, onCommand, onDone }: SelectBarProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const { connectedDevices } = useStores();
  const get = (id: string) => connectedDevices.getDevice(id);
  const canPause = useStore(connectedDevices.zustand, () => canTake('pause', selected, get));
  const canResume = useStore(connectedDevices.zustand, () => canTake('resume', selected, get));
  const done = useRef<View>(null);
  // The action that opened the mode has gone under the bar (a sheet, or a card held down).
  useEffect(() => moveFocusTo(done.current), []);

  const button = (kind: BulkKind, text: string, able: boolean) => {
    const off = !able || sending !== undefined;
    return (
      <Pressable
        testID={`home.select.${kind}`}
        accessibilityRole="button"
        accessibilityLabel={sending === kind ? l10n.workshopSending : text}
        accessibilityState={{ disabled: off, busy: sending === kind }}
        // Not `disabled`: a tap while the commands are on their way lands here and does nothing.
        onPress={off ? undefined : () => onCommand(kind)}
        style={({ pressed }) => [
          styles.button,
          { paddingHorizontal: w(14), borderRadius: r(4), opacity: !able ? 0.4 : pressed ? 0.7 : 1 },
        ]}
      >
        {sending === kind ? (
          <ActivityIndicator size="small" color={palette.white} accessibilityLabel={l10n.workshopSending} />
        ) : (
          <Text style={textStyle(14, palette.white, '600')}>{text}</Text>
        )}
      </Pressable>
    );
  };

  return (
    <View
      testID="home.selectBar"
      style={[styles.bar, { paddingLeft: w(16), paddingRight: w(8), paddingVertical: h(4), gap: w(8) }]}
    >
      <Text
        testID="home.selectedCount"
        style={[textStyle(13, palette.white), styles.count]}
        numberOfLines={2}
      >
        {l10n.workshopSelectedCount(selected.size)}
      </Text>
      {button('pause', l10n.workshopPause, canPause)}
      {button('resume', l10n.workshopResume, canResume)}
      <Pressable
        ref={done}
        testID="home.selectDone"
        accessibilityRole="button"
        onPress={onDone}
        style={({ pressed }) => [
          styles.button,
          { paddingHorizontal: w(14), borderRadius: r(4), opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={textStyle(14, palette.white, '600')}>{l10n.workshopSelectDone}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.dialog },
  count: { flex: 1 },
  button: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.neutral,
  },
});
