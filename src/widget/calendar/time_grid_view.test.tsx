/*
 * Exercises the week view of the time grid as a user meets it: what is drawn at once, what waits
 * for an idle moment, and what survives a new data source untouched. The tests build their props
 * from one small list of December events, then move fake timers forward in short steps, since the
 * view puts off work through timers and idle callbacks. Tests that look at the neighbouring weeks
 * must lay the pager out first and then let it idle, because those weeks start without events.
 */
import { Settings } from 'luxon';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Event } from '../../model/event';
import { dayNumber, EventDataSource, getMeetingDetails } from '../../model/event_data_source';
import { weekPageCount, weekPageIndex } from './time_grid_layout';
import { type GridColors, TimeGridView, type TimeGridViewProps } from './time_grid_view';
import { calendarEvent as event, december as dec } from '../../../test/calendar_events';

const WIDTH = 392;
/**
 * At 90 points an hour, 600 points show 400 minutes. A grid opened on 7:00 therefore reaches
 * 13:40, and the margin of an hour each way makes 6:00 to 14:40 the range drawn first.
 */
const HEIGHT = 600;

/**
 * The trip lasts 60 hours, so it stands in the all-day strip; the others are shorter than a day
 * and stand in the hours. One event falls in the week before and one in the week after, to show
 * when those pages fill.
 */
function events(): Event[] {
  return [
    event('standup', dec(15, 9), dec(15, 10), { title: 'Standup' }),
    event('review', dec(17, 14), dec(17, 15, 30), { title: 'Review' }),
    event('trip', dec(14, 8), dec(16, 20), { title: 'Trip' }),
    event('next-week', dec(22, 10), dec(22, 11), { title: 'Next week' }),
    event('last-week', dec(9, 10), dec(9, 11), { title: 'Last week' }),
  ];
}

const COLORS: GridColors = {
  text: 0xff000000,
  background: 0xffffffff,
  line: 0xffe0e0e0,
  nonWorking: 0xfff5f5f5,
  rulerText: 0xff616161,
};

/**
 * The 1 has to match `firstDayOfWeek` in `props` and the argument of `weekPageCount` below, or the
 * index and the scroll offsets would refer to different weeks.
 */
const THIS_WEEK = weekPageIndex(dec(15), 1);

/**
 * Each call makes a new data source and new mocks. A test that draws again must reuse one result,
 * as a block whose `onAppointmentPress` changed identity is redrawn.
 */
function props(overrides: Partial<TimeGridViewProps> = {}): TimeGridViewProps {
  return {
    kind: 'week',
    width: WIDTH,
    height: HEIGHT,
    pageIndex: THIS_WEEK,
    onPageSettled: jest.fn(),
    source: new EventDataSource(events()),
    firstDayOfWeek: 1,
    appointmentFontSize: 11,
    locale: 'en',
    today: dayNumber(dec(16)),
    colors: COLORS,
    onSlotPress: jest.fn(),
    onAppointmentPress: jest.fn(),
    ...overrides,
  };
}

function scrolledTo(x: number) {
  return {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: weekPageCount(1) * WIDTH, height: HEIGHT },
      layoutMeasurement: { width: WIDTH, height: HEIGHT },
    },
  };
}

/** Lays the pager out on this week, so that it draws the weeks beside. */
async function layOutPager() {
  const pages = screen.getByTestId('week-pages');
  await fireEvent(pages, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
  await fireEvent(pages, 'contentSizeChange', weekPageCount(1) * WIDTH, HEIGHT);
  await fireEvent.scroll(pages, scrolledTo(THIS_WEEK * WIDTH));
}

/**
 * `act` applies the state updates the timers cause before the next assertion. The fake
 * `Date.now()` moves on too, which lets the quiet time after a scroll run out.
 */
async function runTimers(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the idle moments come, each drawing its part, for two seconds. */
async function idle() {
  // The steps are separate because a page asks for its next part in an effect, which runs once the
  // previous part has been rendered. A week has eight parts, the strip and seven days, so two
  // weeks need sixteen turns.
  for (let step = 0; step < 40; step += 1) await runTimers(50);
}

/**
 * Luxon's clock is global to the module, so the real one is kept here and put back after each
 * test.
 */
const realNow = Settings.now;
beforeEach(() => {
  jest.useFakeTimers();
  const now = dec(16, 10).toMillis();
  Settings.now = () => now;
});
afterEach(() => {
  Settings.now = realNow;
  jest.useRealTimers();
});

describe('TimeGridView', () => {
  it('draws an event of the hours as a pressable text around its text, two elements', async () => {
    const onAppointmentPress = jest.fn();
    await render(<TimeGridView {...props({ onAppointmentPress })} />);
    const page = within(screen.getByTestId('week-page-2026-12-14'));
    const block = page.getByTestId('grid-event-standup-2026-12-15');
    expect(block.type).toBe('Text');
    const [text, ...more] = block.children;
    expect(more).toEqual([]);
    expect(typeof text === 'object' && text.type).toBe('Text');
    expect(
      typeof text === 'object' && text.children.every((part) => typeof part === 'string'),
    ).toBe(true);
    // The block is 90 points high and a line takes 14 at font size 11, so six lines fit and the
    // hours are shown under the title. The matcher reads the line break between them as a space.
    expect(block).toHaveTextContent('Standup 09:00 - 10:00');
    await fireEvent.press(block);
    expect(onAppointmentPress.mock.calls.map(([date, item]) => [date.day, item.id])).toEqual([
      [15, 'standup'],
    ]);
  });

  it('draws the hours in sight of the week in view first and the later ones right after', async () => {
    const late = event('late', dec(16, 21), dec(16, 22), { title: 'Late call' });
    await render(<TimeGridView {...props({ source: new EventDataSource([...events(), late]) })} />);
    // The grid opens on 7:00: the morning is in sight, 21:00 is not.
    const page = within(screen.getByTestId('week-page-2026-12-14'));
    expect(page.getByTestId('grid-event-standup-2026-12-15')).toBeTruthy();
    expect(page.queryByTestId('grid-event-late-2026-12-16')).toBeNull();
    // The held-back hours of the week in view wait for an idle moment only, not for the scroll's
    // quiet time.
    await runTimers(50);
    expect(page.getByTestId('grid-event-late-2026-12-16')).toHaveTextContent(/Late call/);
  });

  it('fills the weeks beside the one in view only once the list is at rest', async () => {
    await render(<TimeGridView {...props()} />);
    await layOutPager();
    // The pager draws the weeks beside in the idle moments after, one each: their days and
    // hours, no events yet.
    await runTimers(60);
    await runTimers(60);
    const next = within(screen.getByTestId('week-page-2026-12-21'));
    const last = within(screen.getByTestId('week-page-2026-12-07'));
    expect(next.getByTestId('grid-day-header-2026-12-22')).toBeTruthy();
    expect(next.queryByTestId('grid-event-next-week-2026-12-22')).toBeNull();
    expect(last.queryByTestId('grid-event-last-week-2026-12-09')).toBeNull();
    // The week in view has everything from the start.
    expect(screen.getByTestId('grid-event-standup-2026-12-15')).toBeTruthy();

    // While the user keeps scrolling, nothing is added; at rest, the events come.
    const pages = screen.getByTestId('week-pages');
    // Scrolls come every 50 ms while the fill needs 200 ms of stillness, so the quiet time starts
    // over before it can run out.
    for (let step = 0; step < 10; step += 1) {
      await fireEvent.scroll(pages, scrolledTo(THIS_WEEK * WIDTH + 10 + step));
      await runTimers(50);
    }
    expect(next.queryByTestId('grid-event-next-week-2026-12-22')).toBeNull();
    await idle();
    expect(next.getByTestId('grid-event-next-week-2026-12-22')).toBeTruthy();
    expect(last.getByTestId('grid-event-last-week-2026-12-09')).toBeTruthy();
    // One slot for each hour from 3 to 23. A column draws its slots together with its events, so
    // they too were absent until now.
    expect(next.getAllByTestId(/^grid-slot-2026-12-22-/)).toHaveLength(21);
  });

  it('draws a changed event at once and leaves the unchanged ones and the weeks beside as they were', async () => {
    const first = props();
    await render(<TimeGridView {...first} />);
    await layOutPager();
    await idle();
    // An element drawn again gets new props; compared by identity (their printout is huge).
    const propsOf = (id: string) => screen.getByTestId(id).props as ReactTestInstance['props'];
    // Identical props mean the memoised element was skipped; an element drawn again would carry a
    // new props object even with equal values.
    const keeps = (id: string, before: ReactTestInstance['props']) => propsOf(id) === before;
    const standup = propsOf('grid-event-standup-2026-12-15');
    const trip = propsOf('allday-event-trip');
    const nextWeek = propsOf('grid-event-next-week-2026-12-22');

    // A load hands a new list of copies, one of them changed, and the week beside changed too.
    const copies = getMeetingDetails(first.source.appointments).map((item) =>
      item.id === 'review'
        ? new Event({ ...item.fields(), title: 'Design review' })
        : item.id === 'next-week'
          ? new Event({ ...item.fields(), title: 'Planning' })
          : item,
    );
    // Only the source differs from the first render; sizes and callbacks stay the same, so any
    // redraw comes from the events.
    await screen.rerender(<TimeGridView {...first} source={new EventDataSource(copies)} />);

    // No timer has run since: the page in view takes the new source within the same render.
    expect(screen.getByTestId('grid-event-review-2026-12-17')).toHaveTextContent(/Design review/);
    // The 15th lays out just as before, so its column is handed the earlier list of blocks and has
    // nothing to redraw.
    expect(keeps('grid-event-standup-2026-12-15', standup)).toBe(true);
    expect(keeps('allday-event-trip', trip)).toBe(true);
    // The week beside, out of sight, follows once the list is at rest.
    expect(keeps('grid-event-next-week-2026-12-22', nextWeek)).toBe(true);
    await idle();
    expect(screen.getByTestId('grid-event-next-week-2026-12-22')).toHaveTextContent(/Planning/);
  });
});
