// A paged list on a screen under test: measured and scrolled as a phone would report it.
import { act, fireEvent, type screen } from '@testing-library/react-native';

import { remeasureWaitMs, scrollGestureGapMs } from '@/core/utils/pagedList';

type Element = ReturnType<typeof screen.getByTestId>;

/** Measures the list as a screen `viewport` high over `content` of rows, scrolled `offset` down. */
export function scrollList(list: Element, offset: number, content = 3000, viewport = 700): void {
  fireEvent(list, 'contentSizeChange', 375, content);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: viewport } } });
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 375, height: content },
      layoutMeasurement: { width: 375, height: viewport },
    },
  });
}

/**
 * Moves a fake clock past every wait of the paging (a new measure after a page, the quiet
 * that ends a scroll gesture), with the answers those waits start: whatever the list would
 * still ask for has been asked once this returns.
 */
export async function pastPagingWaits(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(remeasureWaitMs + scrollGestureGapMs + 1);
  });
}
