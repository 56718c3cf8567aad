/*
 * Tests the pager on two levels: the pure functions that work out which pages are mounted, and the
 * component under fake timers. The component tests drive scroll events by hand and move time on in
 * small steps, so drawing during a swipe can be told apart from drawing in the idle moments after
 * it. A shared list of page draws and the pages found on screen are the two things compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { CalendarPager, nextPageRun, runShowing } from './calendar_pager';

const WIDTH = 400;
const COUNT = 10;

describe('the pages drawn', () => {
  it.each([
    ['a fresh list: the next page first', { from: 5, to: 5 }, 5, { from: 5, to: 6 }],
    ['then the page before', { from: 5, to: 6 }, 5, { from: 4, to: 6 }],
    ['all there', { from: 4, to: 6 }, 5, null],
    ['moved on: the new next page comes first', { from: 4, to: 6 }, 6, { from: 4, to: 7 }],
    ['then the page left behind goes', { from: 4, to: 7 }, 6, { from: 5, to: 7 }],
    ['moved back', { from: 4, to: 6 }, 4, { from: 3, to: 6 }],
    [
      'after two quick swipes, the far pages go one by one',
      { from: 3, to: 8 },
      7,
      { from: 4, to: 8 },
    ],
    ['at the first page, no page before it', { from: 0, to: 1 }, 0, null],
    ['at the last page, no page after it', { from: 8, to: 9 }, 9, null],
  ] as const)('%s', (_case, mounted, at, next) => {
    expect(nextPageRun(mounted, at, COUNT)).toEqual(next);
  });

  it.each([
    ['on a drawn page', 5 * WIDTH, { from: 4, to: 6 }],
    ['between two drawn pages', 5.5 * WIDTH, { from: 4, to: 6 }],
    ['past the last drawn page', 6.2 * WIDTH, { from: 4, to: 7 }],
    ['before the first drawn page', 3.9 * WIDTH, { from: 3, to: 6 }],
  ])('a scroll %s', (_case, offset, run) => {
    // With a width of 400, an offset of 6.2 pages is 2480: floor gives 6 and ceil gives 7, so the
    // run 4 to 6 grows to 7.
    expect(runShowing({ from: 4, to: 6 }, offset, WIDTH, COUNT)).toEqual(run);
  });
});

describe('the pager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Gets an entry at every draw of a page, not just the first, so an empty list also proves that
  // no mounted page was drawn again.
  const mounts: number[] = [];
  function Page({ index }: { readonly index: number }) {
    mounts.push(index);
    return <Text testID={`page-${index}`}>{index}</Text>;
  }
  // Kept outside the component so its identity never changes; a new function at each render would
  // make the memoized page cells draw again.
  const renderPage = (index: number) => <Page index={index} />;

  /** The pager under a view that follows the page the user settles on, as the calendar does. */
  function Pages({ settled }: { readonly settled: number[] }) {
    const [page, setPage] = useState(5);
    return (
      <CalendarPager
        testID="pages"
        width={WIDTH}
        height={600}
        pageCount={COUNT}
        pageIndex={page}
        onPageSettled={(index) => {
          // The page must be handed back as pageIndex: the pager mounts a fresh list whenever its
          // own page and that prop differ.
          settled.push(index);
          setPage(index);
        }}
        renderPage={renderPage}
      />
    );
  }

  async function runTimers(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
  async function idle() {
    // Each step has its own act, so the effects of one change of the run can schedule the next
    // before time moves on.
    for (let step = 0; step < 10; step += 1) await runTimers(50);
  }
  function drawnPages(): number[] {
    return screen.getAllByTestId(/^page-/).map((page) => Number(page.props.children));
  }
  function scrolledTo(x: number) {
    return { nativeEvent: { contentOffset: { x, y: 0 } } };
  }

  it('draws its page first, the neighbours after, and none while a swipe moves', async () => {
    mounts.length = 0;
    const settled: number[] = [];
    await render(<Pages settled={settled} />);
    expect(drawnPages()).toEqual([5]);
    await idle();
    expect(drawnPages()).toEqual([4, 5, 6]);

    // The swipe to the next page: the frames of the drag draw nothing new.
    mounts.length = 0;
    const pages = screen.getByTestId('pages');
    // The last offset, 2380, is still 20 short of page 6 at 2400, more than the 1 allowed, so
    // nothing settles yet.
    for (const x of [5.1, 5.4, 5.8, 5.95]) await fireEvent.scroll(pages, scrolledTo(x * WIDTH));
    expect(mounts).toEqual([]);
    await fireEvent.scroll(pages, scrolledTo(6 * WIDTH));
    expect(settled).toEqual([6]);
    expect(mounts).toEqual([]);
    // Once it is at rest, the next page comes and the page left behind goes.
    await idle();
    expect(mounts).toEqual([7]);
    expect(drawnPages()).toEqual([5, 6, 7]);
  });

  it('draws at once a page that a quick swipe brings into view', async () => {
    mounts.length = 0;
    await render(<Pages settled={[]} />);
    expect(drawnPages()).toEqual([5]);
    // No timer is run after this scroll, so page 4 can only have come from the scroll handler
    // itself.
    await fireEvent.scroll(screen.getByTestId('pages'), scrolledTo(4.7 * WIDTH));
    expect(drawnPages()).toEqual([4, 5]);
  });
});
