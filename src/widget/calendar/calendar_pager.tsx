import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LIST_PAGES_ITSELF, usePageLanding } from './page_landing';

const pageIndexLists = new Map<number, readonly number[]>();

/** 0 to count - 1, one array per count, so the list keeps its data between builds. */
function pageIndexes(count: number): readonly number[] {
  let list = pageIndexLists.get(count);
  if (list === undefined) {
    list = Object.freeze(Array.from({ length: count }, (_, index) => index));
    pageIndexLists.set(count, list);
  }
  return list;
}

function pageKey(index: number): string {
  return String(index);
}

export interface CalendarPagerProps {
  readonly testID: string;
  readonly width: number;
  readonly height: number;
  readonly pageCount: number;
  /** The page shown: it follows the controller's display date. */
  readonly pageIndex: number;
  /** The user paged to another page. */
  readonly onPageSettled: (index: number) => void;
  /** Draws a page; hand a new function only when what the pages show has changed. */
  readonly renderPage: (index: number) => ReactElement;
  /** False leaves paging to the display date alone (a page that scrolls sideways itself). */
  readonly swipeEnabled?: boolean;
  /** Told of each drag and scroll of the pages, so that work can wait until they are still. */
  readonly onScrollActivity?: () => void;
}

/**
 * Pages side by side, paged sideways, about three of them mounted at a time: the month, day, week
 * and timeline-month views all stand on it.
 */
export function CalendarPager(props: CalendarPagerProps) {
  const { width, height, pageCount, pageIndex, onPageSettled, renderPage } = props;
  // The page the list stands on, and the page and width it was mounted with. A move that does
  // not come from the user mounts a fresh list on the new page instead of scrolling there: on the
  // web, a far jump lands inside the list's blank spacer, which the browser's snapping then keeps
  // chasing as the spacer shrinks around the newly drawn pages.
  const [list, setList] = useState({ at: pageIndex, mountedAt: pageIndex, width, epoch: 0 });
  if (list.at !== pageIndex || list.width !== width) {
    setList({ at: pageIndex, mountedAt: pageIndex, width, epoch: list.epoch + 1 });
  }
  // Scroll events come faster than redraws: the handler keeps its own note of the page.
  const settledPage = useRef(pageIndex);
  useEffect(() => {
    settledPage.current = list.at;
  }, [list.at]);

  const settle = useCallback(
    (offset: number, exact: boolean) => {
      if (width <= 0) return;
      const index = Math.round(offset / width);
      if (exact && Math.abs(offset - index * width) > 1) return;
      const page = Math.min(pageCount - 1, Math.max(0, index));
      if (page === settledPage.current) return;
      settledPage.current = page;
      // Both updates land in one redraw, so the new page index meets the list already there.
      setList((current) => ({ ...current, at: page }));
      onPageSettled(page);
    },
    [width, pageCount, onPageSettled],
  );

  const latestActivity = useRef(props.onScrollActivity);
  useEffect(() => {
    latestActivity.current = props.onScrollActivity;
  });
  // The web has no momentum events: a scroll that comes to rest on a page boundary settles too.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      latestActivity.current?.();
      settle(event.nativeEvent.contentOffset.x, true);
    },
    [settle],
  );
  const onScrollBeginDrag = useCallback(() => latestActivity.current?.(), []);
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      settle(event.nativeEvent.contentOffset.x, false),
    [settle],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<number> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<number>) => renderPage(item),
    [renderPage],
  );

  const swipeEnabled = props.swipeEnabled ?? true;
  const listRef = useRef<FlatList<number> | null>(null);
  usePageLanding(listRef, width, pageCount, swipeEnabled, list.epoch);
  return (
    <FlatList
      ref={listRef}
      key={list.epoch}
      testID={props.testID}
      data={pageIndexes(pageCount)}
      keyExtractor={pageKey}
      renderItem={renderItem}
      horizontal
      pagingEnabled={LIST_PAGES_ITSELF}
      scrollEnabled={swipeEnabled}
      showsHorizontalScrollIndicator={false}
      getItemLayout={getItemLayout}
      initialScrollIndex={list.mountedAt}
      initialNumToRender={1}
      maxToRenderPerBatch={1}
      windowSize={3}
      scrollEventThrottle={16}
      onScroll={swipeEnabled ? onScroll : undefined}
      onScrollBeginDrag={swipeEnabled ? onScrollBeginDrag : undefined}
      onMomentumScrollEnd={swipeEnabled ? onMomentumScrollEnd : undefined}
      style={{ width, height }}
    />
  );
}
