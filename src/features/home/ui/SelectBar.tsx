import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { useL10n } from '@/core/localization/l10nContext';
import { useMountedFlag } from '@/core/utils/useMounted';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { Toast } from '@/core/widgets/Toast';
import { DeviceCommander } from '@/features/device_detail/lazy';
import { useMachineConditionRegistry } from '@/providers/machineConditions';
import { useStores } from '@/providers/storesContext';
import {
  type BulkKind,
  bulkReportText,
  bulkTargets,
  canTake,
  runBulkJobCommand,
} from '../domain/bulkJobCommand';
import { moveFocusTo } from '@/core/a11y/moveFocus';

interface SelectBarProps {
  selected: ReadonlySet<string>;
  onDone: () => void;
}

/** Under the title bar in the select mode: how many are selected, Pause, Resume and Done. */
export function SelectBar({ selected, onDone }: SelectBarProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const { connectedDevices, jobCommandLocks } = useStores();
  const machineConditions = useMachineConditionRegistry();
  const mounted = useRef(true);
  useMountedFlag(mounted);

  // One command per machine, side by side; a tap while they are on their way does nothing.
  const [sending, setSending] = useState<BulkKind>();
  const sendingRef = useRef(false);
  const onCommand = useCallback(
    async (kind: BulkKind) => {
      if (sendingRef.current) return;
      sendingRef.current = true;
      setSending(kind);
      const getDevice = (id: string) => connectedDevices.getDevice(id);
      try {
        const results = await runBulkJobCommand(kind, bulkTargets(kind, selected, getDevice), {
          getDevice,
          commander: (id) => new DeviceCommander({ connectedDevices, machineConditions }, id),
          locks: jobCommandLocks,
        });
        // Told even when the mode has ended meanwhile, in the language now in force.
        Toast.show(bulkReportText(kind, results, currentLocalizations()));
      } finally {
        sendingRef.current = false;
        if (mounted.current) setSending(undefined);
      }
    },
    [selected, connectedDevices, machineConditions, jobCommandLocks],
  );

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
        // A browser is told too: a dimmed button that is off is not text to be read at contrast.
        aria-disabled={off}
        // Not `disabled`: a tap while the commands are on their way lands here and does nothing.
        onPress={off ? undefined : () => void onCommand(kind)}
        style={({ pressed }) => [
          styles.button,
          { paddingHorizontal: w(14), borderRadius: r(4), opacity: pressed && able ? 0.7 : 1 },
          // Off, it is outlined and grey: still readable, unlike a faded fill.
          able ? null : styles.off,
        ]}
      >
        {sending === kind ? (
          <ActivityIndicator size="small" color={palette.white} accessibilityLabel={l10n.workshopSending} />
        ) : (
          <Text style={textStyle(14, able ? palette.white : palette.textSecondary, '600')}>{text}</Text>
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
  off: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.neutral },
  button: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.neutral,
  },
});
