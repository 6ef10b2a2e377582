import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import { IconButton, minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { type TitleBarComponent, useLayout } from '@/core/widgets/ResponsiveLayout';

interface HomeAppBarProps {
  /** Left empty when absent. */
  title?: string;
  onAdd: () => void;
  onSettings: () => void;
  /** Offered with two machines or more, while the list is not being ordered already. */
  onEditOrder?: () => void;
  editOrderRef?: Ref<View>;
  /** The workshop view's menu (sort, layout, select), offered while there are machines. */
  onViewMenu?: () => void;
  viewMenuRef?: Ref<View>;
}

/** The bar's height; the empty state lays itself out from the screen's top, under the bar. */
export const homeAppBarHeight = (h: (x: number) => number) => Math.max(h(56), minTouchTarget);

/**
 * The home top bar: title on the left; edit order (with two machines, in the list), the view
 * menu (with machines), add and settings on the right.
 */
export function HomeAppBar({
  title,
  onAdd,
  onSettings,
  onEditOrder,
  editOrderRef,
  onViewMenu,
  viewMenuRef,
}: HomeAppBarProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const icon = r(24);
  // The icons keep their drawn place; their 48 dp targets reach into the gap and the padding.
  const reach = (minTouchTarget - icon) / 2;
  return (
    <View
      testID="home.appBar"
      style={[
        styles.bar,
        {
          height: homeAppBarHeight(h),
          paddingLeft: w(16),
          paddingRight: Math.max(0, w(16) - reach),
        },
      ]}
    >
      {title ? (
        <Text
          testID="home.title"
          style={[textStyle(20, palette.white, '700'), styles.title]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {title}
        </Text>
      ) : (
        <View style={styles.title} />
      )}
      <View style={[styles.actions, { gap: Math.max(0, w(20) - 2 * reach) }]}>
        {onEditOrder ? (
          <IconButton
            ref={editOrderRef}
            testID="home.editOrder"
            icon={images.iconReorder}
            label={l10n.homeEditOrder}
            onPress={onEditOrder}
            size={icon}
          />
        ) : null}
        {onViewMenu ? (
          <IconButton
            ref={viewMenuRef}
            testID="home.viewMenu"
            icon={images.iconViewOptions}
            label={l10n.workshopMenu}
            onPress={onViewMenu}
            size={icon}
          />
        ) : null}
        <IconButton
          testID="home.add"
          icon={images.add}
          label={l10n.a11yAddMachine}
          onPress={onAdd}
          size={icon}
        />
        <IconButton
          testID="home.settings"
          icon={images.setting}
          label={l10n.a11ySettings}
          onPress={onSettings}
          size={icon}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});

(HomeAppBar as TitleBarComponent).isTitleBar = true;
