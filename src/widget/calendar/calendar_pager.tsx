import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { whenIdleAfterFrame } from '../../utils/when_idle';
import { LIST_PAGES_ITSELF, usePageLanding } from './page_landing';

/** The pages mounted, first to last: always a run that holds the page the list stands on. */
export interface PageRun {
  readonly from: number;
  readonly to: number;
}

/**
 * One step of the mounted pages towards the page the list stands on and its two neighbours: the
 * next page first, then the one before, then the pages left behind, one at a time. Null once the
 * run is there.
 */
export function nextPageRun(mounted: PageRun, at: number, pageCount: number): PageRun | null {
  const from = Math.max(0, at - 1);
  const to = Math.min(pageCount - 1, at + 1);
  if (mounted.to < to) return { from: mounted.from, to: mounted.to + 1 };
  if (mounted.from > from) return { from: mounted.from - 1, to: mounted.to };
  if (mounted.to > to) return { from: mounted.from, to: mounted.to - 1 };
  if (mounted.from < from) return { from: mounted.from + 1, to: mounted.to };
  return null;
}

/** The run grown to hold the pages a scroll at `offset` shows, or the run itself. */
export function runShowing(mounted: PageRun, offset: number, width: number, count: number) {
  const first = Math.max(0, Math.min(count - 1, Math.floor(offset / width)));
  const last = Math.max(0, Math.min(count - 1, Math.ceil(offset / width)));
  if (first >= mounted.from && last <= mounted.to) return mounted;
  return { from: Math.min(first, mounted.from), to: Math.max(last, mounted.to) };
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

interface PageCellProps {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly render: (index: number) => ReactElement;
}

/** One page in its place; drawn again only when what it shows or its size changes. */
const PageCell = memo(function PageCell({ index, width, height, render }: PageCellProps) {
  return <View style={[styles.page, { left: index * width, width, height }]}>{render(index)}</View>;
});

/**
 * Pages side by side, paged sideways: the month, day, week and timeline-month views all stand on
 * it. The page shown is drawn first and its neighbours after it, when the page is idle. A swipe
 * moves over pages already drawn; once it has settled, the next neighbour is drawn and the page
 * left behind taken away, each in an idle moment of its own, so no frame of the swipe does either.
 */
export function CalendarPager(props: CalendarPagerProps) {
  const { width, height, pageCount, pageIndex, onPageSettled, renderPage } = props;
  // The page the list stands on, and the page and width it was mounted with. A move that does
  // not come from the user mounts a fresh list on the new page instead of scrolling there: on the
  // web, a far jump would scroll past every page between.
  const [list, setList] = useState({ at: pageIndex, mountedAt: pageIndex, width, epoch: 0 });
  if (list.at !== pageIndex || list.width !== width) {
    setList({ at: pageIndex, mountedAt: pageIndex, width, epoch: list.epoch + 1 });
  }
  // The pages drawn, for the list they were drawn in; a fresh list draws its own page alone.
  const [drawn, setDrawn] = useState({ epoch: list.epoch, from: list.at, to: list.at });
  if (drawn.epoch !== list.epoch) {
    setDrawn({ epoch: list.epoch, from: list.at, to: list.at });
  }
  const drawnRun = useRef<PageRun>(drawn);
  useEffect(() => {
    drawnRun.current = drawn;
  }, [drawn]);
  useEffect(() => {
    const next = nextPageRun(drawn, list.at, pageCount);
    if (next === null) return;
    // After the frame that shows the page settled on: its title and marks come first.
    return whenIdleAfterFrame(() => setDrawn({ epoch: list.epoch, ...next }));
  }, [drawn, list.at, list.epoch, pageCount]);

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
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      latestActivity.current?.();
      const offset = event.nativeEvent.contentOffset.x;
      // Swipes quicker than the idle moments between them: a page scrolled into view is drawn
      // at once.
      if (width > 0) {
        const run = drawnRun.current;
        const showing = runShowing(run, offset, width, pageCount);
        if (showing !== run) {
          drawnRun.current = showing;
          setDrawn((current) => ({ ...current, ...showing }));
        }
      }
      // The web has no momentum events: a scroll that comes to rest on a page boundary settles.
      settle(offset, true);
    },
    [settle, width, pageCount],
  );
  const onScrollBeginDrag = useCallback(() => latestActivity.current?.(), []);
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      settle(event.nativeEvent.contentOffset.x, false),
    [settle],
  );

  const swipeEnabled = props.swipeEnabled ?? true;
  const listRef = useRef<ScrollView | null>(null);
  usePageLanding(listRef, width, pageCount, swipeEnabled, list.epoch);
  // A fresh list starts on its page: the phone from `contentOffset`, the browser (which has no
  // such prop) from a scroll before the first frame.
  const startX = list.mountedAt * width;
  useLayoutEffect(() => {
    listRef.current?.scrollTo({ x: startX, y: 0, animated: false });
  }, [list.epoch, startX]);

  const pages: ReactElement[] = [];
  for (let index = drawn.from; index <= drawn.to; index += 1) {
    pages.push(
      <PageCell key={index} index={index} width={width} height={height} render={renderPage} />,
    );
  }
  return (
    <ScrollView
      ref={listRef}
      key={list.epoch}
      testID={props.testID}
      horizontal
      pagingEnabled={LIST_PAGES_ITSELF}
      scrollEnabled={swipeEnabled}
      showsHorizontalScrollIndicator={false}
      contentOffset={{ x: startX, y: 0 }}
      scrollEventThrottle={16}
      onScroll={swipeEnabled ? onScroll : undefined}
      onScrollBeginDrag={swipeEnabled ? onScrollBeginDrag : undefined}
      onMomentumScrollEnd={swipeEnabled ? onMomentumScrollEnd : undefined}
      style={{ width, height }}
      contentContainerStyle={{ width: pageCount * width, height }}
    >
      {pages}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0 },
});
