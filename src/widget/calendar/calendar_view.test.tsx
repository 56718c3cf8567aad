/*
 * Renders the whole calendar view with a real controller and data source and checks what it draws,
 * reports and redraws. Each test takes its props from one setup function, sends the layout event
 * the view waits for, and then acts through taps, scrolls, controller changes or a new render. The
 * spy used as cell builder records every cell drawn, which is how the redraw tests tell a changed
 * day from an untouched one. Dates centre on December 2026, whose first row begins on Monday 30
 * November.
 */
import type { DateTime } from 'luxon';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { cssColor } from '../../app_theme';
import { Event } from '../../model/event';
import { EventDataSource, getMeetingDetails } from '../../model/event_data_source';
import { dateText, localDateTime } from '../../utils/date_time';
import { CalendarController } from './calendar_controller';
import { CalendarView, type CalendarTapDetails, type CalendarViewProps } from './calendar_view';
import type { MonthCellDetails } from './month_view';
import { calendarEvent as event, december as dec } from '../../../test/calendar_events';

/**
 * The test renderer measures nothing, so these sizes reach the view only through the layout events
 * below. The width is also one page's width in the scroll offsets.
 */
const WIDTH = 392;
const HEIGHT = 640;

/**
 * The events are deliberately not in order of time: dinner stands before breakfast, so a test can
 * tell source order from start order. The 26th holds four events, one of them a habit, and the
 * review in February 2027 is there for the paging test.
 */
function decemberEvents(): Event[] {
  return [
    event('habit', dec(26, 23), dec(26, 23), { isHabitEvent: true, isRun: true }),
    event('dinner', dec(26, 19), dec(26, 21), { title: 'Dinner' }),
    event('trip', dec(5, 10), dec(7, 12), { title: 'Trip' }),
    event('breakfast', dec(26, 8), dec(26, 9), { title: 'Breakfast', backgroundColor: 0xffbbdefb }),
    event('lunch', dec(26, 12), dec(26, 13), { title: 'Lunch' }),
    event('review', localDateTime(2027, 2, 10, 9), localDateTime(2027, 2, 10, 10)),
  ];
}

/**
 * The controller and spies are made once per call, while props() builds a new data source each
 * time under the same change count. Values given to props() win over those given to setUp().
 */
function setUp(overrides: Partial<CalendarViewProps> = {}) {
  const controller = new CalendarController({ displayDate: dec(15, 9) });
  const onViewChanged = jest.fn<void, [DateTime[]]>();
  const onTap = jest.fn<void, [CalendarTapDetails]>();
  const builder = jest.fn((details: MonthCellDetails) => <Text>{details.date.day}</Text>);
  const props = (changes: Partial<CalendarViewProps> = {}): CalendarViewProps => ({
    view: 'month',
    controller,
    dataSource: new EventDataSource(decemberEvents()),
    changeCount: 1,
    firstDayOfWeek: 1,
    eventCellNumber: 2,
    appointmentFontSize: 10,
    locale: 'en',
    onViewChanged,
    onTap,
    monthCellBuilder: builder,
    ...overrides,
    ...changes,
  });
  return { controller, onViewChanged, onTap, builder, props };
}

/**
 * The view reports no visible dates until this event has given it a size, so the tests send it
 * right after rendering.
 */
async function layOut() {
  await fireEvent(screen.getByTestId('calendar-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
}

/** The list measures itself as it would on screen, so it mounts the pages around the one shown. */
async function layOutList() {
  // The list starts 64 below the top of the view, which leaves it 640 - 64 = 576 of height.
  const pages = screen.getByTestId('month-pages');
  const listHeight = HEIGHT - 64;
  await fireEvent(pages, 'layout', {
    nativeEvent: { layout: { x: 0, y: 64, width: WIDTH, height: listHeight } },
  });
  // The content is 1212 month pages wide, the same width the scroll events in these tests give.
  await fireEvent(pages, 'contentSizeChange', 1212 * WIDTH, listHeight);
}

/**
 * Turns a missing report into an empty list, so a failed expectation shows a difference instead of
 * throwing.
 */
const dateTexts = (dates: readonly DateTime[] | undefined) => (dates ?? []).map(dateText);

describe('CalendarView in the month view', () => {
  it('draws the month of the display date with bars for its events', async () => {
    const { props } = setUp();
    await render(<CalendarView {...props()} />);
    await layOut();

    const page = within(screen.getByTestId('month-page-2026-12'));
    expect(screen.getAllByTestId(/^month-day-name-/).map((name) => name.props.children)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    // The trip runs Saturday to Monday: one bar in the first week row, one in the second.
    expect(page.getByTestId('month-bar-trip-0')).toBeTruthy();
    // The number at the end of a bar's id is the week row, counted from 0. Row 0 runs from 30
    // November to 6 December, so Monday the 7th falls in row 1, and the 26th, in the week of the
    // 21st, falls in row 3.
    expect(page.getByTestId('month-bar-trip-1')).toBeTruthy();
    expect(page.getAllByLabelText('Trip')).toHaveLength(2);
    const breakfast = page.getByTestId('month-bar-breakfast-3');
    expect(StyleSheet.flatten(breakfast.props.style).backgroundColor).toBe(cssColor(0xffbbdefb));
    // A bar is one text: the title in black at the appointment size, on the event's colour.
    expect(breakfast).toHaveTextContent('Breakfast', { exact: true });
    expect(StyleSheet.flatten(breakfast.props.style)).toMatchObject({
      color: '#000000',
      fontSize: 10,
    });
    // Three events on the 26th and two bars a cell: the latest is counted, not drawn.
    expect(page.getByTestId('month-bar-lunch-3')).toBeTruthy();
    // The two places go to the earliest starts, breakfast at 8 and lunch at 12; dinner at 19 is
    // the one left over.
    expect(page.queryByTestId('month-bar-dinner-3')).toBeNull();
    expect(page.getByTestId('month-more-2026-12-26')).toHaveTextContent('+1');
    // The habit day is no bar.
    expect(page.queryByTestId(/^month-bar-habit/)).toBeNull();
    // Leading days of November are cells of this page too.
    expect(page.getByTestId('month-cell-2026-11-30-outside')).toBeTruthy();
  });

  it('reports the visible dates on first layout and after each move, never on a redraw', async () => {
    const { controller, onViewChanged, props } = setUp();
    await render(<CalendarView {...props()} />);
    expect(onViewChanged).not.toHaveBeenCalled();
    await layOut();
    expect(onViewChanged).toHaveBeenCalledTimes(1);
    const first = onViewChanged.mock.calls[0]?.[0];
    // Six full weeks make 42 days, so 30 November plus 41 days ends on 10 January.
    expect(first).toHaveLength(42);
    expect(dateTexts(first).slice(0, 1)).toEqual(['2026-11-30']);
    expect(dateTexts(first).slice(41)).toEqual(['2027-01-10']);

    // A new build of the parent with the same change count.
    await screen.rerender(<CalendarView {...props()} />);
    // The data source is a new object here, yet no report follows, since neither the month nor the
    // change count has changed.
    expect(onViewChanged).toHaveBeenCalledTimes(1);

    // A move by the controller, e.g. the header's today button.
    await act(async () => {
      controller.displayDate = localDateTime(2027, 1, 20);
    });
    expect(onViewChanged).toHaveBeenCalledTimes(2);
    // 1 January 2027 is a Friday, so the page starts on the Monday before it, 28 December.
    expect(dateTexts(onViewChanged.mock.calls[1]?.[0])[0]).toBe('2026-12-28');
    expect(screen.getByTestId('month-page-2027-01')).toBeTruthy();
    expect(screen.queryByTestId('month-page-2026-12')).toBeNull();

    // A date in the month already shown does not move the view.
    await act(async () => {
      // The controller still notifies, as the date differs from the 20th, but the month page stays
      // the same. The 3rd also matters further down, where paging on gives 3 February.
      controller.displayDate = localDateTime(2027, 1, 3);
    });
    expect(onViewChanged).toHaveBeenCalledTimes(2);

    // The user pages on to February.
    await layOutList();
    const pages = screen.getByTestId('month-pages');
    // Page 0 is January 2000, so January 2027 is page 27 * 12 = 324 and February is page 325.
    const january = (2027 - 2000) * 12;
    await fireEvent.scroll(pages, {
      nativeEvent: {
        contentOffset: { x: (january + 1) * WIDTH, y: 0 },
        contentSize: { width: 1212 * WIDTH, height: HEIGHT },
        layoutMeasurement: { width: WIDTH, height: HEIGHT },
      },
    });
    expect(onViewChanged).toHaveBeenCalledTimes(3);
    expect(dateTexts(onViewChanged.mock.calls[2]?.[0])[0]).toBe('2027-02-01');
    // Paging by hand writes back to the controller, so whoever shares it sees the new month too.
    expect(controller.displayDate.toFormat('yyyy-MM-dd')).toBe('2027-02-03');
    // The query waits, so the page may finish drawing some time after the scroll event.
    const february = within(await screen.findByTestId('month-page-2027-02'));
    // 10 February lies in the week of the 8th, the second row of a page that starts on Monday the
    // 1st.
    expect(february.getByTestId('month-bar-review-1')).toBeTruthy();

    // Switching the view reports the new view's dates.
    await act(async () => {
      // The week shown is the one around the controller's display date, Wednesday 3 February, so
      // it runs from the 1st to the 7th.
      controller.view = 'week';
    });
    expect(onViewChanged).toHaveBeenCalledTimes(4);
    expect(dateTexts(onViewChanged.mock.calls[3]?.[0])).toEqual([
      '2027-02-01',
      '2027-02-02',
      '2027-02-03',
      '2027-02-04',
      '2027-02-05',
      '2027-02-06',
      '2027-02-07',
    ]);
    expect(screen.getByTestId('week-page-2027-02-01')).toBeTruthy();
  });

  it('gives a cell tap its date and the day’s appointments and marks the selection', async () => {
    const { controller, onTap, props } = setUp();
    await render(<CalendarView {...props()} />);
    await layOut();
    await fireEvent.press(screen.getByTestId('month-cell-2026-12-26'));

    expect(onTap).toHaveBeenCalledTimes(1);
    const details = onTap.mock.calls[0]?.[0];
    expect(details?.target).toBe('calendarCell');
    expect(details && dateText(details.date)).toBe('2026-12-26');
    // A tap hands over every event of the day in source order, including the habit that has no bar
    // and the dinner that is only counted.
    expect(details?.appointments.map((item) => item.id)).toEqual([
      'habit',
      'dinner',
      'breakfast',
      'lunch',
    ]);
    // The view itself sets the selection on the controller; the test's onTap is a bare spy and
    // changes nothing.
    expect(controller.selectedDate && dateText(controller.selectedDate)).toBe('2026-12-26');
    expect(screen.getByTestId('month-selection-2026-12-26')).toBeTruthy();
    expect(screen.getAllByTestId(/^month-selection-/)).toHaveLength(1);

    // A tap on an empty day gives no appointments.
    await fireEvent.press(screen.getByTestId('month-cell-2026-12-02'));
    expect(onTap.mock.calls[1]?.[0].appointments).toEqual([]);
    // The second tap moves the mark, so the 26th must have lost its own.
    expect(screen.queryByTestId('month-selection-2026-12-26')).toBeNull();
  });

  it('redraws the two cells of a new selection and nothing for an unchanged change count', async () => {
    const { controller, builder, props } = setUp();
    await render(<CalendarView {...props()} />);
    await layOut();
    let mark = 0;
    /** The days drawn since the last look. */
    const drawn = () => {
      // Takes just the calls made since the mark, then moves the mark to the end, so each look
      // starts where the one before stopped.
      const days = builder.mock.calls.slice(mark).map(([details]) => dateText(details.date));
      mark = builder.mock.calls.length;
      return days;
    };
    const cellsDrawn = drawn().length;
    // Whole months are drawn, 42 cells each. The number of months is left open, and the count is
    // kept for the comparison at the end.
    expect(cellsDrawn % 42).toBe(0);
    expect(cellsDrawn).toBeGreaterThan(0);

    // The parent builds again: a new data source over the same events, the same change count.
    await screen.rerender(<CalendarView {...props()} />);
    expect(drawn()).toEqual([]);

    await act(async () => {
      controller.selectedDate = dec(10);
    });
    // The time of 14:00 makes no difference to which cell is marked: the 11th is found by its day.
    await act(async () => {
      controller.selectedDate = dec(11, 14);
    });
    // The first selection draws the 10th alone, as nothing was selected before. The second draws
    // the 10th again to remove its mark, then the 11th to set one.
    expect(drawn()).toEqual(['2026-12-10', '2026-12-10', '2026-12-11']);

    // New events come with a new change count: the days with events are drawn again.
    const more = [...decemberEvents(), event('late', dec(2, 20), dec(2, 21))];
    await screen.rerender(
      <CalendarView {...props({ dataSource: new EventDataSource(more), changeCount: 2 })} />,
    );
    // This data source was built without reference to the one before it, so all days with events
    // are drawn again: the 2nd, the trip's 5th to 7th, and the 26th. Days without events stay as
    // they were.
    expect(drawn()).toEqual(['2026-12-02', '2026-12-05', '2026-12-06', '2026-12-07', '2026-12-26']);
    expect(screen.getByTestId('month-bar-late-0')).toBeTruthy();
    expect(builder.mock.lastCall?.[0].appointments.map((item) => item.id)).toEqual([
      'habit',
      'dinner',
      'breakfast',
      'lunch',
    ]);

    // A new cell builder (new tints, say) draws every cell, each with the day's same array.
    const lastSeen = new Map(
      builder.mock.calls.map(([details]) => [dateText(details.date), details.appointments]),
    );
    const tinted = jest.fn((details: MonthCellDetails) => <Text>{details.date.day}</Text>);
    await screen.rerender(
      <CalendarView
        {...props({
          dataSource: new EventDataSource(more),
          changeCount: 2,
          monthCellBuilder: tinted,
        })}
      />,
    );
    // Equal to the count of the first draw, so each mounted cell was drawn once more and none
    // twice.
    expect(tinted.mock.calls).toHaveLength(cellsDrawn);
    // Compares the arrays by identity, not content. The map keeps the latest array seen for each
    // day, so a copy with equal events would fail here.
    const kept = tinted.mock.calls.filter(
      ([details]) => lastSeen.get(dateText(details.date)) === details.appointments,
    );
    expect(kept).toHaveLength(cellsDrawn);
  });

  it('redraws only the cells and bars of the days a following data source changed', async () => {
    const events = decemberEvents();
    // The first source is kept in a variable because the next one is built from it, which lets
    // unchanged events keep their copies.
    const first = new EventDataSource(getMeetingDetails(events));
    const { builder, props } = setUp({ dataSource: first });
    await render(<CalendarView {...props()} />);
    await layOut();
    // Keeps the props objects themselves: a bar drawn again would get a new object even with equal
    // values, so identity shows whether it was drawn.
    const unchangedBars = ['month-bar-trip-1', 'month-bar-breakfast-3'].map(
      (id) => screen.getByTestId(id).props as unknown,
    );
    const changedBar = screen.getByTestId('month-bar-trip-0').props as unknown;
    const drawnBefore = builder.mock.calls.length;

    // A load brings a late meeting on the 2nd: the same events otherwise, as the same copies.
    const late = event('late', dec(2, 20), dec(2, 21));
    // Passing the earlier source as second argument is what sets this case apart from the test
    // above, where every day with events was drawn again.
    const next = new EventDataSource(getMeetingDetails([...events, late]), first);
    await screen.rerender(<CalendarView {...props({ dataSource: next, changeCount: 2 })} />);
    expect(
      builder.mock.calls.slice(drawnBefore).map(([details]) => dateText(details.date)),
    ).toEqual(['2026-12-02']);
    expect(builder.mock.lastCall?.[0].appointments.map((item) => item.id)).toEqual(['late']);
    // The week rows without the 2nd keep their bars as they were drawn; the first row draws again.
    expect(
      ['month-bar-trip-1', 'month-bar-breakfast-3'].map((id) => screen.getByTestId(id).props),
    ).toEqual(unchangedBars);
    // The comparison above passes for equal content as well; this one demands the very same
    // objects.
    ['month-bar-trip-1', 'month-bar-breakfast-3'].forEach((id, at) =>
      expect(screen.getByTestId(id).props).toBe(unchangedBars[at]),
    );
    // The trip has not changed, but its first bar shares a week row with the 2nd, and a row draws
    // its bars together.
    expect(screen.getByTestId('month-bar-trip-0').props).not.toBe(changedBar);
    expect(screen.getByTestId('month-bar-late-0')).toBeTruthy();
  });

  it('draws the month in view at once and the months beside it once the pages are still', async () => {
    jest.useFakeTimers();
    // The finally block restores the real timers even when an expectation fails, so the tests
    // after this one are not left with a stopped clock.
    try {
      const { props } = setUp();
      await render(<CalendarView {...props()} />);
      await layOut();
      await layOutList();
      // The page itself must exist or getByTestId throws, so a count of 0 means a mounted month
      // whose cells are still waiting.
      const cellsOf = (month: string) =>
        within(screen.getByTestId(`month-page-${month}`)).queryAllByTestId(/^month-cell-/);
      expect(cellsOf('2026-12')).toHaveLength(42);

      // The user drags the pages a little, for half a second: the list mounts the months beside,
      // which wait while the pages move.
      const pages = screen.getByTestId('month-pages');
      // December 2026 is page 26 * 12 + 11 = 323.
      const december = (2026 - 2000) * 12 + 11;
      // The drag ends 100 past the page's start, less than half of 392, so December stays the
      // nearest page. The scrolls come 100 ms apart, too close together for the pages to count as
      // still.
      for (let step = 1; step <= 5; step += 1) {
        await fireEvent.scroll(pages, {
          nativeEvent: {
            contentOffset: { x: december * WIDTH + step * 20, y: 0 },
            contentSize: { width: 1212 * WIDTH, height: HEIGHT },
            layoutMeasurement: { width: WIDTH, height: HEIGHT },
          },
        });
        await act(() => jest.advanceTimersByTimeAsync(100));
      }
      expect(cellsOf('2027-01')).toHaveLength(0);
      expect(cellsOf('2026-12')).toHaveLength(42);

      // No scroll event comes during these 400 ms, and that quiet lets the waiting month draw its
      // cells.
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(cellsOf('2027-01')).toHaveLength(42);
      expect(screen.getByTestId('month-cell-2027-01-15')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // Weekdays count from Monday as 1, so 6 is Saturday and 7 is Sunday. 1 December 2026 is a
  // Tuesday, and going back to the nearest such day gives 28 and 29 November.
  it.each([
    [6, ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'], '2026-11-28'],
    [7, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], '2026-11-29'],
  ])('starts the weeks on weekday %i', async (firstDayOfWeek, names, firstDate) => {
    const { onViewChanged, props } = setUp({ firstDayOfWeek });
    await render(<CalendarView {...props()} />);
    await layOut();
    expect(screen.getAllByTestId(/^month-day-name-/).map((name) => name.props.children)).toEqual(
      names,
    );
    expect(dateTexts(onViewChanged.mock.calls[0]?.[0])[0]).toBe(firstDate);
  });

  // The locale is written with an underscore, and both the day names and the accessibility labels
  // of the cells have to follow it.
  it('names the days in the locale', async () => {
    const { props } = setUp({ locale: 'ja_JP' });
    await render(<CalendarView {...props()} />);
    await layOut();
    expect(screen.getByTestId('month-day-name-1')).toHaveTextContent('月');
    expect(screen.getByTestId('month-cell-2026-12-26').props.accessibilityLabel).toBe(
      '2026年12月26日',
    );
  });
});
