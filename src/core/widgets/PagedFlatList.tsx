import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import { PagedList, type PagedListOptions, type ScrollMetrics } from '@/core/utils/pagedList';

import type { AppBarAction } from './CustomAppBar';
import { images } from './images';
import { palette } from './palette';
import { useLayout } from './ResponsiveLayout';

/**
 * A paged list for one screen visit: the first page is asked for on mount, and replies that
 * arrive after the screen closed change nothing. `fetchPage` is read at call time, so it may
 * look at the latest state of the app.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const [list] = useState(() => new PagedList<T>(options));
  useEffect(() => {
    list.setOptions(options);
  });
  useEffect(() => {
    void list.open();
    return () => list.close();
  }, [list]);
  return list;
}

/** The pull-to-refresh gesture (and the web build's refresh button): page 1 again. */
function _onRefresh<T>(list: PagedList<T>): void {
  void list.refresh();
}

interface PagedFlatListProps<T> {
  list: PagedList<T>;
  renderItem: (item: T, index: number) => ReactElement;
  testID: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: React.ComponentType;
  /** The spinner row while a further page loads. */
  spinnerColor?: string;
  /** Space above and below the spinner row. */
  spinnerPadding?: number;
  /**
   * For a list whose rows take no focus: while its rows overflow, the list itself is a Tab
   * stop in a browser, named so, and the arrow keys scroll it.
   */
  scrollLabel?: string;
}

/** A FlatList under pull-to-refresh that feeds its scroll metrics to a `PagedList`. */
export function PagedFlatList<T>({
  list,
  renderItem,
  testID,
  contentContainerStyle,
  ItemSeparatorComponent,
  spinnerColor = palette.white,
  spinnerPadding = 0,
  scrollLabel,
}: PagedFlatListProps<T>) {
  const { r, h, w, textStyle } = useLayout();
  const l10n = useL10n();
  const [overflows, setOverflows] = useState(false);
  const state = useStore(list.zustand, (s) => s.value);
  const size = useRef({ viewport: 0, content: 0, offset: 0 });
  const metrics = (): ScrollMetrics => {
    const s = size.current;
    return { offset: s.offset, maxExtent: Math.max(0, s.content - s.viewport) };
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    size.current = {
      viewport: layoutMeasurement.height,
      content: contentSize.height,
      offset: contentOffset.y,
    };
    list.onScroll(metrics());
  };
  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { ...size.current, viewport: e.nativeEvent.layout.height };
    setOverflows(size.current.content > size.current.viewport);
    list.onMetrics(metrics(), 'frame');
  };
  const onContentSizeChange = (_w: number, height: number) => {
    size.current = { ...size.current, content: height };
    setOverflows(size.current.content > size.current.viewport);
    list.onMetrics(metrics());
  };
  return (
    <FlatList
      testID={testID}
      {...(scrollLabel !== undefined && overflows && Platform.OS === 'web'
        ? // A scrolling region the keyboard can reach, named as such.
          { focusable: true, role: 'region' as const, 'aria-label': scrollLabel }
        : {})}
      data={state.items}
      keyExtractor={(k) => k.key}
      renderItem={({ item, index }) => renderItem(item.item, index)}
      ItemSeparatorComponent={ItemSeparatorComponent}
      contentContainerStyle={contentContainerStyle}
      onScroll={onScroll}
      onScrollBeginDrag={() => list.onScrollGesture()}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      // A whole first page at once: with fewer rows drawn the list would measure short and
      // read as "near the end", asking for further pages the user never scrolled to.
      initialNumToRender={list.pageSize}
      refreshControl={
        <RefreshControl
          refreshing={state.refreshing}
          onRefresh={() => _onRefresh(list)}
          tintColor={palette.white}
          colors={[palette.white]}
          progressBackgroundColor={palette.card}
        />
      }
      ListFooterComponent={
        state.loadingMore ? (
          <View
            testID={`${testID}.loadingMore`}
            style={{ alignItems: 'center', paddingVertical: h(spinnerPadding) }}
          >
            <ActivityIndicator
              color={spinnerColor}
              style={{ width: r(24), height: r(24) }}
              accessibilityLabel={l10n.kitLoading}
            />
          </View>
        ) : state.tooLarge ? (
          <Text
            testID={`${testID}.tooLarge`}
            accessibilityLiveRegion="polite"
            style={[
              textStyle(13, palette.textHint),
              { textAlign: 'center', paddingVertical: h(16), paddingHorizontal: w(16) },
            ]}
          >
            {l10n.pageTooLarge}
          </Text>
        ) : null
      }
    />
  );
}

/**
 * The web build's way to refresh: react-native-web's pull-to-refresh never calls its handler,
 * so there the title bar carries a refresh button. Native builds get none.
 */
export function useWebRefreshAction<T>(list: PagedList<T>, label: string, testID: string): AppBarAction[] {
  const refreshing = useStore(list.zustand, (s) => s.value.refreshing);
  if (Platform.OS !== 'web') return [];
  return [
    {
      icon: images.iconRefresh,
      onPress: () => _onRefresh(list),
      testID,
      label,
      busy: refreshing,
    },
  ];
}
