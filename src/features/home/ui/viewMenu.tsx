/*
 * Shows the workshop view's options in a bottom sheet: the sort order, the list or grid layout,
 * and the way into select mode. The opening function pushes one modal entry to the shared overlay
 * host and wraps the caller's select action so that the sheet closes first. The sheet reads the
 * view preferences from their store and writes changes straight back, so a new sort shows at once
 * while it stays open. Changing the layout also writes to the store, but then closes the sheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { currentLocalizations } from '@/core/localization/currentLocalizations';
import { useL10n } from '@/core/localization/l10nContext';
import { IconButton, minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { radioKeys } from '@/core/widgets/keys';
import { overlayHost } from '@/core/widgets/overlayStore';
import { palette } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { HomeViewPreferences } from '@/providers/homeView';
import { type WorkshopSort, workshopSorts } from '../domain/workshop';

/**
 * There is no default case, so a sort added to the type without a text here is a compile error
 * under strict checks, not a blank row.
 */
export function sortText(sort: WorkshopSort, l10n: AppLocalizations): string {
  switch (sort) {
    case 'owner':
      return l10n.workshopSortOwner;
    case 'timeLeft':
      return l10n.workshopSortTimeLeft;
    case 'state':
      return l10n.workshopSortState;
  }
}

/**
 * The title bar's one menu for the workshop view: the sort, the layout and the select mode, so
 * the bar keeps every action reachable on a narrow phone. A sort is picked in place (arrow keys
 * walk the radios); the layout and Select close the sheet.
 */
export function showViewMenu(view: HomeViewPreferences, onSelect: () => void): number | undefined {
  if (!overlayHost.isMounted) return undefined;
  // Uses id ahead of its declaration, which is fine as long as it is called after push has
  // returned, as a press does. The answer tells whether the entry was really removed, and false
  // also covers a push that gave no id.
  const close = () => id !== undefined && overlayHost.remove(id);
  const id = overlayHost.push({
    kind: 'modal',
    placement: 'bottom',
    dismissible: true,
    barrierColor: palette.modalBarrier,
    accessibilityLabel: currentLocalizations().workshopMenu,
    key: 'homeViewMenu',
    render: () => (
      <ViewMenu
        view={view}
        onClose={close}
        onSelect={() => {
          // Closing comes first, and select mode starts just when the removal succeeded, so it
          // never begins behind an open menu.
          if (close()) onSelect();
        }}
      />
    ),
  });
  return id;
}

function ViewMenu({
  view,
  onClose,
  onSelect,
}: {
  view: HomeViewPreferences;
  onClose: () => void;
  /**
   * Already closes the sheet before it acts, unlike the layout row, which has to call onClose
   * itself.
   */
  onSelect: () => void;
}) {
  const l10n = useL10n();
  const { w, h, r, textStyle, screenWidth } = useLayout();
  const insets = useSafeAreaInsets();
  // Subscribes to the preferences, so picking a sort moves the mark without the menu being opened
  // again.
  const { sort, layout } = useStore(view.zustand, (s) => s.value);
  // Shared by presses and by the arrow keys. The result of setSort is not waited for, and the
  // sheet stays open.
  const pick = (to: WorkshopSort) => void view.setSort(to);
  // A plain function called during the render, not a component, so no hook may be used inside it.
  const row = (testID: string, text: string, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: w(16), borderRadius: r(4), opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={textStyle(15, palette.white, '500')}>{text}</Text>
    </Pressable>
  );
  // No height is set: the rows decide it, so larger text makes the sheet taller. The space below
  // the last row is the inset plus h(16); with an inset of 34 and h(16) at 16 that is 50.
  return (
    <View
      testID="viewMenu"
      style={[
        styles.sheet,
        {
          maxWidth: screenWidth,
          paddingBottom: insets.bottom + h(16),
          borderTopLeftRadius: r(16),
          borderTopRightRadius: r(16),
          paddingHorizontal: w(16),
          gap: h(8),
        },
      ]}
    >
      <View style={[styles.header, { minHeight: Math.max(h(56), minTouchTarget) }]}>
        <Text style={[textStyle(17, palette.white, '700'), styles.title]} accessibilityRole="header">
          {l10n.workshopMenu}
        </Text>
        <IconButton
          testID="viewMenu.close"
          icon={images.iconClose}
          label={l10n.a11yClose}
          onPress={onClose}
          size={r(24)}
          tintColor={palette.white}
        />
      </View>
      <Text style={textStyle(13, palette.textSecondary, '600')}>{l10n.workshopSortTitle}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={l10n.workshopSortTitle} style={{ gap: h(4) }}>
        {workshopSorts.map((s, i) => {
          // One flag drives the look and what is read out, so the two cannot disagree. The props
          // from radioKeys are spread after onPress and the accessibility props, so one of the
          // same name would replace them; style comes later and stays as written.
          const selected = s === sort;
          return (
            <Pressable
              key={s}
              testID={`viewMenu.sort.${s}`}
              accessibilityRole="radio"
              accessibilityLabel={`${l10n.workshopSortTitle}: ${sortText(s, l10n)}`}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => pick(s)}
              {...radioKeys(workshopSorts, i, selected, pick)}
              style={({ pressed }) => [
                styles.row,
                {
                  paddingHorizontal: w(16),
                  borderRadius: r(4),
                  backgroundColor: selected ? palette.neutral : palette.dialog,
                  opacity: pressed ? 0.7 : 1,
                },
              ]}
            >
              <Text style={textStyle(15, palette.white, selected ? '700' : '400')}>{sortText(s, l10n)}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ height: h(4) }} />
      {row('viewMenu.layout', layout === 'grid' ? l10n.workshopLayoutList : l10n.workshopLayoutGrid, () => {
        // The row is named after the layout it leads to: in a grid it offers the list and stores
        // 'list'. The change is started before the sheet closes and is not waited for.
        void view.setLayout(layout === 'grid' ? 'list' : 'grid');
        onClose();
      })}
      {row('viewMenu.select', l10n.workshopSelect, onSelect)}
    </View>
  );
}

/**
 * Rows have a minimum height, not a set one, so they stay easy to touch and can still grow. The
 * row background is a default: a sort row's inline colour comes later in its style array and wins.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.card, alignSelf: 'stretch', width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  row: { minHeight: minTouchTarget, justifyContent: 'center', backgroundColor: palette.dialog },
});
