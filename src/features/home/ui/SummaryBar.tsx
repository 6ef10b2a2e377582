/*
 * Counts machines by workshop state and draws the counts as a scrolling row of chips, one for each
 * entry of workshopStates. LiveSummaryBar takes machine ids, gets their states from
 * useWorkshopStates, counts them and hands the counts to SummaryBar, which draws. The filter
 * belongs to the parent: a press calls onFilter, and the chip changes its look when the new filter
 * comes back as a prop.
 */
import { memo, useMemo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { palette, statusColors } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { countStates, type WorkshopCounts, type WorkshopState, workshopStates } from '../domain/workshop';
import { useWorkshopStates } from './workshopHooks';

/** The colour of each chip's dot: the home card's colour of that state. */
export const chipColors: Record<WorkshopState, string> = {
  error: statusColors.error,
  running: statusColors.processing,
  paused: statusColors.paused,
  idle: statusColors.online,
  offline: statusColors.offline,
};

/**
 * With no default case, strict null checks make the compiler reject this function when
 * WorkshopState gains a member that has no word here.
 */
export function chipText(state: WorkshopState, l10n: AppLocalizations): string {
  switch (state) {
    case 'error':
      return l10n.workshopChipError;
    case 'running':
      return l10n.workshopChipRunning;
    case 'paused':
      return l10n.workshopChipPaused;
    case 'idle':
      return l10n.workshopChipIdle;
    case 'offline':
      return l10n.workshopChipOffline;
  }
}

/**
 * No filter means that all machines are shown, and onFilter gets undefined to return to that. The
 * memo below compares onFilter by identity, so a parent that passes a new function on each render
 * makes the bar draw each time.
 */
interface SummaryBarProps {
  counts: WorkshopCounts;
  filter?: WorkshopState;
  onFilter: (state: WorkshopState | undefined) => void;
}

/** The bar over the machines' live states: it alone redraws when a count changes. */
export function LiveSummaryBar({
  ids,
  filter,
  onFilter,
}: {
  ids: readonly string[];
  filter?: WorkshopState;
  onFilter: (state: WorkshopState | undefined) => void;
}) {
  const states = useWorkshopStates(ids);
  // Counted again when the states reference changes. Even then the new counts may equal the old
  // ones, for example when one machine stops and another starts, and SummaryBar's comparison skips
  // that redraw.
  const counts = useMemo(() => countStates(states), [states]);
  return <SummaryBar counts={counts} filter={filter} onFilter={onFilter} />;
}

/**
 * The machines counted by state, each count a toggle: on shows only those machines, off
 * shows all again. Drawn anew only when a count changes (the counts are compared by value).
 */
export const SummaryBar = memo(
  function SummaryBar({ counts, filter, onFilter }: SummaryBarProps) {
    const l10n = useL10n();
    const { w, h, r, textStyle } = useLayout();
    // On the web the row is a toolbar and each chip a button with aria-pressed; elsewhere a chip
    // is a toggle button whose state is told by checked.
    const web = Platform.OS === 'web';
    return (
      <ScrollView
        horizontal
        testID="home.summary"
        accessibilityLabel={l10n.workshopFilterLabel}
        {...(web ? { role: 'toolbar' as const } : null)}
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(4), gap: w(8) }}
      >
        {workshopStates.map((state) => {
          // The filter holds a single state, so at most one chip is on. Pressing it sends
          // undefined, while pressing another sends that chip's state and so replaces the filter
          // in one step.
          const on = filter === state;
          const label = chipText(state, l10n);
          // A count of zero is drawn like the others, so a chip that is on can still be turned off
          // after its last machine has left the state.
          const count = counts[state];
          return (
            <Pressable
              key={state}
              testID={`home.summary.${state}`}
              accessibilityRole={web ? 'button' : 'togglebutton'}
              // A browser names the chip by its shown words, the state and its count.
              accessibilityLabel={nameShownOnWeb(l10n.workshopChipSpoken(label, count))}
              accessibilityState={{ checked: on }}
              {...(web ? { 'aria-pressed': on } : null)}
              onPress={() => onFilter(on ? undefined : state)}
              style={({ pressed }) => [
                styles.chip,
                {
                  paddingHorizontal: w(12),
                  borderRadius: r(18),
                  gap: w(6),
                  borderColor: on ? palette.white : palette.neutral,
                  backgroundColor: on ? palette.neutral : palette.card,
                  opacity: pressed ? 0.8 : 1,
                },
              ]}
            >
              <View
                style={{ width: r(8), height: r(8), borderRadius: r(4), backgroundColor: chipColors[state] }}
              />
              <Text style={textStyle(13, palette.white, on ? '700' : '500')}>{label}</Text>
              <Text testID={`home.summary.${state}.count`} style={textStyle(13, palette.white, '700')}>
                {count}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  },
  (a, b) =>
    a.filter === b.filter &&
    a.onFilter === b.onFilter &&
    workshopStates.every((s) => a.counts[s] === b.counts[s]),
);

/**
 * Without flexGrow 0 the horizontal scroll view would take spare height from its column. The
 * chip's minimum height keeps it easy to hit, though its text is small.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  chip: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
  },
});
