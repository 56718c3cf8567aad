/*
 * Mounts CalendarView with real events and checks what it draws, which dates it reports and what
 * its taps hand over, in the week, day, timeline-month and schedule views. setUp builds the props
 * around a real controller, the test renders the view, and layOut then supplies the size that the
 * view waits for before it draws a body. From there the tests press, page, scroll or move the
 * controller, and read the result from the mocked callbacks and the controller itself. The clock
 * is pinned for each test, and the schedule's list runs on fixed row measurements, so hours,
 * columns and scroll offsets can be worked out by hand.
 */
import { type DateTime, Settings } from 'luxon';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cssColor } from '../../app_theme';
import { Event } from '../../model/event';
import { dateOfDayNumber, EventDataSource } from '../../model/event_data_source';
import { dateText, localDateTime } from '../../utils/date_time';
import { CalendarController } from './calendar_controller';
import {
  CALENDAR_HEADER_HEIGHT,
  CalendarView,
  type CalendarTapDetails,
  type CalendarViewProps,
} from './calendar_view';
import { MONTH_PAGE_COUNT, monthPageIndex } from './month_layout';
import type { ScheduleItem } from './schedule_layout';
import { weekPageCount, weekPageIndex } from './time_grid_layout';
import { calendarEvent as event, december as dec } from '../../../test/calendar_events';

// The list as it is, with the props it was last given kept for the tests.
const mockListProps: { current: { data?: unknown; initialScrollIndex?: number | null } } = {
  current: {},
};
// Jest lifts this call above the imports, which is why the factory requires what it needs itself.
// It may refer to the outer holder because that name starts with `mock`, and it touches it only
// during a render, when the constant already has its value.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual<typeof import('@shopify/flash-list')>('@shopify/flash-list');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const RecordedFlashList = forwardRef((props: Record<string, unknown>, ref) => {
    // Each render overwrites the holder, so a test reads the props of the latest render. Nothing
    // clears it between tests: read it only after the list under test has been drawn.
    mockListProps.current = props;
    // The ref is passed on to the real list, so a component that calls the list's methods through
    // its ref still reaches them.
    return createElement(actual.FlashList as never, { ...props, ref });
  });
  return { ...actual, FlashList: RecordedFlashList };
});

// The list measures its rows through native calls: here every row is 100 high in a 900-high list.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Only the three measuring functions are replaced. With rows of a fixed 100, a scroll offset
  // names a row directly: 5000 is the top of row 50. The 900 here is independent of the HEIGHT
  // given to the calendar, so changing one does not change the other.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 392, height: 900 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 392, height: 900 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 392, height: 100 })),
  };
});

/**
 * The same width as in the list measurements above. The timeline tests depend on it too, as the
 * range of mounted bars is worked out from it.
 */
const WIDTH = 392;
/**
 * The whole calendar, header strip included: the body below the strip gets 640 - 40 = 600.
 */
const HEIGHT = 640;

/**
 * The week of Monday 14 to Sunday 20 December, plus one event on the 22nd that must appear only
 * after paging. The trip lasts from the 14th at 8:00 to the 16th at 20:00, long enough for the
 * all-day strip, while the others lie within the hours of one day.
 */
function weekEvents(): Event[] {
  return [
    event('standup', dec(15, 9), dec(15, 10), { title: 'Standup', backgroundColor: 0xffbbdefb }),
    event('review', dec(17, 14), dec(17, 15, 30), { title: 'Review' }),
    event('trip', dec(14, 8), dec(16, 20), { title: 'Trip' }),
    event('phone', dec(16, 11), dec(16, 12), {
      title: 'Dentist',
      isDeviceEvent: true,
      calendarId: 'phone-calendar',
    }),
    event('next-week', dec(22, 10), dec(22, 11), { title: 'Next week' }),
  ];
}

/**
 * The display date is Tuesday the 15th, a day before the pinned today, so a test can tell the two
 * apart. Overrides go into the props only: the controller and callbacks returned are the ones made
 * here, so a test that overrides one of those must keep its own reference.
 */
function setUp(overrides: Partial<CalendarViewProps> = {}) {
  const controller = new CalendarController({ displayDate: dec(15, 9) });
  const onViewChanged = jest.fn<void, [DateTime[]]>();
  const onTap = jest.fn<void, [CalendarTapDetails]>();
  const props: CalendarViewProps = {
    view: 'week',
    controller,
    dataSource: new EventDataSource(weekEvents()),
    changeCount: 1,
    firstDayOfWeek: 1,
    eventCellNumber: 2,
    appointmentFontSize: 11,
    locale: 'en',
    onViewChanged,
    onTap,
    ...overrides,
  };
  return { controller, onViewChanged, onTap, props };
}

/**
 * CalendarView draws only its header strip until a layout with a positive width arrives, and no
 * native layout happens in a test. The size is set in a transition, so the event is awaited before
 * anything in the body is queried.
 */
async function layOut() {
  await fireEvent(screen.getByTestId('calendar-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
}

/**
 * A call that did not happen gives undefined, which becomes an empty list here: the comparison
 * then fails with a readable difference instead of a thrown error.
 */
const dateTexts = (dates: readonly DateTime[] | undefined) => (dates ?? []).map(dateText);
/**
 * Merges a style given as an array or nested arrays into one object, so that a test can compare
 * single properties.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// Today is Wednesday 16 December 2026.
const realNow = Settings.now;
// Only luxon's clock is pinned. Timers keep running in real time, which the `findBy` and `waitFor`
// calls below need in order to poll.
beforeEach(() => {
  const now = dec(16, 10).toMillis();
  Settings.now = () => now;
});
// Settings belongs to the luxon module as a whole, so the real clock is put back after each test.
afterEach(() => {
  Settings.now = realNow;
});

describe('CalendarView in the week view', () => {
  it('shows this week’s events in their hours and reports its 7 dates on first layout', async () => {
    const { onViewChanged, props } = setUp();
    await render(<CalendarView {...props} />);
    // Without a size the reporting effect returns early, so rendering alone must not call the
    // handler.
    expect(onViewChanged).not.toHaveBeenCalled();
    await layOut();

    expect(onViewChanged).toHaveBeenCalledTimes(1);
    expect(dateTexts(onViewChanged.mock.calls[0]?.[0])).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
    // Queries are scoped to this week's page, because the pager can have neighbouring weeks
    // mounted at the same time.
    const page = within(screen.getByTestId('week-page-2026-12-14'));
    // 90 points an hour from 3:00.
    const standup = page.getByTestId('grid-event-standup-2026-12-15');
    // 9:00 is 6 hours after the first drawn hour, so the top is 540 plus a half-point inset. One
    // hour is 90 points, less half a point at each end: 89.
    expect(flat(standup.props.style)).toMatchObject({
      top: 6 * 90 + 0.5,
      height: 89,
      backgroundColor: cssColor(0xffbbdefb),
    });
    expect(flat(within(standup).getByText(/Standup/).props.style)).toMatchObject({
      color: '#000000',
      fontSize: 11,
    });
    // 14:00 is 11 hours down, at 990.5, and an hour and a half is 135 points less the same 1 point
    // of inset: 134.
    expect(flat(page.getByTestId('grid-event-review-2026-12-17').props.style)).toMatchObject({
      top: 11 * 90 + 0.5,
      height: 134,
    });
    expect(page.getByLabelText('Dentist')).toBeTruthy();
    // The trip of more than a day stands in the strip above the hours.
    expect(page.getByTestId('allday-event-trip')).toBeTruthy();
    expect(page.queryByTestId(/^grid-event-trip/)).toBeNull();
    expect(page.queryByTestId(/^grid-event-next-week/)).toBeNull();

    const headers = page.getAllByTestId(/^grid-day-header-/);
    // The day's name is the first text in its header, ahead of the date. The order also proves
    // that firstDayOfWeek 1 starts the row on Monday.
    expect(headers.map((header) => within(header).getAllByText(/./)[0]?.props.children)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    // Today in red.
    const today = page.getByTestId('grid-day-header-2026-12-16');
    expect(today.props.accessibilityState).toEqual({ selected: true });
    expect(flat(within(today).getByText('Wed').props.style).color).toBe(cssColor(0xfff44336));
    expect(
      flat(within(page.getByTestId('grid-day-header-2026-12-15')).getByText('Tue').props.style)
        .color,
    ).not.toBe(cssColor(0xfff44336));
  });

  it('gives a tap on an empty hour its date and hour and no appointments', async () => {
    const { controller, onTap, props } = setUp();
    await render(<CalendarView {...props} />);
    await layOut();
    // The last number of the test id is the hour, 13. The Dentist event of that day ends at 12:00,
    // so this slot is free.
    const slot = screen.getByTestId('grid-slot-2026-12-16-13');
    expect(slot.props.accessibilityLabel).toBe('December 16, 2026 13:00');
    await fireEvent.press(slot);

    expect(onTap).toHaveBeenCalledTimes(1);
    const details = onTap.mock.calls[0]?.[0];
    expect(details?.target).toBe('calendarCell');
    expect(details?.date.toFormat('yyyy-MM-dd HH:mm')).toBe('2026-12-16 13:00');
    expect(details?.appointments).toEqual([]);
    // The controller receives the slot's date with its hour, not just the day.
    expect(controller.selectedDate?.toFormat('yyyy-MM-dd HH:mm')).toBe('2026-12-16 13:00');
  });

  // Each row gives the id to press, then the event and day the tap must report. For the event in
  // the strip that day is the 14th, where the trip starts.
  it.each([
    ['a phone event in the hours', 'grid-event-phone-2026-12-16', 'phone', '2026-12-16', true],
    [
      'a Notion event in the hours',
      'grid-event-standup-2026-12-15',
      'standup',
      '2026-12-15',
      false,
    ],
    ['an event of the strip', 'allday-event-trip', 'trip', '2026-12-14', false],
  ])('gives a tap on %s that event', async (_, testID, id, date, isDeviceEvent) => {
    const { onTap, props } = setUp();
    await render(<CalendarView {...props} />);
    await layOut();
    await fireEvent.press(screen.getByTestId(testID));

    expect(onTap).toHaveBeenCalledTimes(1);
    const details = onTap.mock.calls[0]?.[0];
    expect(details?.target).toBe('appointment');
    expect(details && dateText(details.date)).toBe(date);
    expect(details?.appointments.map((item) => [item.id, item.isDeviceEvent])).toEqual([
      [id, isDeviceEvent],
    ]);
  });

  it('pages to the next week, keeping the weekday, and switches to that day', async () => {
    const { controller, onViewChanged, props } = setUp();
    await render(<CalendarView {...props} />);
    await layOut();
    const pages = screen.getByTestId('week-pages');
    const index = weekPageIndex(dec(15), 1);
    // The pager gets its own size and content width before the scroll, since no native
    // measurements reach it here. Its frame starts at 40, below the header strip, and is shorter
    // by as much.
    await fireEvent(pages, 'layout', {
      nativeEvent: { layout: { x: 0, y: 40, width: WIDTH, height: HEIGHT - 40 } },
    });
    await fireEvent(pages, 'contentSizeChange', weekPageCount(1) * WIDTH, HEIGHT - 40);
    // Every page is WIDTH wide, so this offset is exactly one page past the current week.
    await fireEvent.scroll(pages, {
      nativeEvent: {
        contentOffset: { x: (index + 1) * WIDTH, y: 0 },
        contentSize: { width: weekPageCount(1) * WIDTH, height: HEIGHT - 40 },
        layoutMeasurement: { width: WIDTH, height: HEIGHT - 40 },
      },
    });

    // One report for the first layout and one for the new page. The display date moves by the
    // distance between the two weeks' first days, 21 - 14 = 7, so Tuesday the 15th at 9:00 becomes
    // Tuesday the 22nd at 9:00.
    expect(onViewChanged).toHaveBeenCalledTimes(2);
    expect(dateTexts(onViewChanged.mock.calls[1]?.[0])[0]).toBe('2026-12-21');
    expect(controller.displayDate.toFormat('yyyy-MM-dd HH:mm')).toBe('2026-12-22 09:00');
    const next = within(await screen.findByTestId('week-page-2026-12-21'));
    expect(next.getByTestId('grid-event-next-week-2026-12-22')).toBeTruthy();

    // The `view` prop still says week. The controller's own switch stands because the prop is
    // applied again only when it or the controller changes, not on each redraw.
    await act(async () => {
      controller.view = 'day';
    });
    expect(dateTexts(onViewChanged.mock.lastCall?.[0])).toEqual(['2026-12-22']);
    const day = within(screen.getByTestId('day-page-2026-12-22'));
    expect(day.getByTestId('grid-event-next-week-2026-12-22')).toBeTruthy();
    // One slot for each hour from 3:00 up to midnight: 24 - 3 = 21.
    expect(day.getAllByTestId(/^grid-slot-2026-12-22-/)).toHaveLength(21);
    expect(onViewChanged).toHaveBeenCalledTimes(3);

    // The title's picker moves the day view, reporting once.
    await act(async () => {
      controller.displayDate = localDateTime(2030, 5, 1);
    });
    expect(dateTexts(onViewChanged.mock.lastCall?.[0])).toEqual(['2030-05-01']);
    expect(screen.getByTestId('day-page-2030-05-01')).toBeTruthy();
    expect(onViewChanged).toHaveBeenCalledTimes(4);
  });
});

describe('CalendarView in the timeline-month view', () => {
  it('draws the month’s bars and tells a bar tap from an empty one', async () => {
    const { controller, onTap, onViewChanged, props } = setUp({ view: 'timelineMonth' });
    await render(<CalendarView {...props} />);
    await layOut();
    expect(onViewChanged.mock.calls[0]?.[0]).toHaveLength(31);
    const page = within(screen.getByTestId('timeline-page-2026-12'));
    const trip = page.getByTestId('timeline-bar-trip');
    // 14 to 16 December: three columns of 60 from the 14th.
    expect(flat(trip.props.style)).toMatchObject({ left: 13 * 60 + 1, width: 3 * 60 - 2 });

    // A tap in the bar's second day gives that day.
    await fireEvent.press(trip, { nativeEvent: { locationX: 70, locationY: 5 } });
    // The press at 70 falls in the bar's second column, which covers 60 to 120, so the day is the
    // 14th plus one.
    expect(onTap.mock.calls[0]?.[0].target).toBe('appointment');
    expect(onTap.mock.calls[0]?.[0].appointments.map((item) => item.id)).toEqual(['trip']);
    expect(dateText(onTap.mock.calls[0]?.[0].date ?? dec(1))).toBe('2026-12-15');

    await fireEvent.press(page.getByTestId('timeline-cell-2026-12-03'));
    expect(onTap.mock.calls[1]?.[0]).toMatchObject({ appointments: [], target: 'calendarCell' });
    expect(dateText(onTap.mock.calls[1]?.[0].date ?? dec(1))).toBe('2026-12-03');
    expect(controller.selectedDate && dateText(controller.selectedDate)).toBe('2026-12-03');

    // The days scroll sideways inside the page; the arrows step the months.
    await fireEvent.press(page.getByTestId('timeline-next'));
    // The two taps before changed only the selected date, which is not part of the report key.
    // December and January both have 31 days, so it is the first date in the key that tells them
    // apart.
    expect(onViewChanged).toHaveBeenCalledTimes(2);
    expect(dateTexts(onViewChanged.mock.lastCall?.[0])[0]).toBe('2027-01-01');
    expect(screen.getByTestId('timeline-page-2027-01')).toBeTruthy();
    // With the pager's own scrolling off, a sideways drag belongs to the days within the page.
    expect(screen.getByTestId('timeline-pages').props.scrollEnabled).toBe(false);
  });

  it('mounts only the bars near the scrolled-to days, and none on the months beside', async () => {
    // One event on each day of December and of January.
    const daily = Array.from({ length: 62 }, (_, offset) => {
      // The id ends in the date, so the last two characters of a bar's test id are its day of the
      // month, which shownDays reads below.
      const from = dec(1, 9).plus({ days: offset });
      return event(`d${dateText(from)}`, from, from.plus({ hours: 1 }));
    });
    const { props } = setUp({ view: 'timelineMonth', dataSource: new EventDataSource(daily) });
    await render(<CalendarView {...props} />);
    await layOut();
    const days = screen.getByTestId('timeline-days-2026-12');
    await fireEvent(days, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT - 28 } },
    });
    // Looks only at December's page, so bars of another month cannot slip in. At offset 780 the
    // drawn range runs from 780 - 392 = 388 to 780 + 2 × 392 = 1564. With columns of 60 those
    // edges fall in columns 6 and 26, counted from 0: the 7th and the 27th.
    const shownDays = () =>
      within(screen.getByTestId('timeline-page-2026-12'))
        .queryAllByTestId(/^timeline-bar-/)
        .map((bar) => Number(String(bar.props.testID).slice(-2)));

    // Opened on the 15th, 780 in: the 7th to the 27th (the 392 shown and 392 each side).
    expect(shownDays()).toEqual(Array.from({ length: 21 }, (_, column) => column + 7));
    // January beside it, once the list has drawn its neighbours, shows its days but no bars.
    const pages = screen.getByTestId('timeline-pages');
    await fireEvent(pages, 'layout', {
      nativeEvent: { layout: { x: 0, y: 40, width: WIDTH, height: HEIGHT - 40 } },
    });
    await fireEvent(pages, 'contentSizeChange', MONTH_PAGE_COUNT * WIDTH, HEIGHT - 40);
    // The offset is that of December's own page: the scroll event lets the list draw its
    // neighbours without changing the month.
    await fireEvent.scroll(pages, {
      nativeEvent: {
        contentOffset: { x: monthPageIndex(dec(1)) * WIDTH, y: 0 },
        contentSize: { width: MONTH_PAGE_COUNT * WIDTH, height: HEIGHT - 40 },
        layoutMeasurement: { width: WIDTH, height: HEIGHT - 40 },
      },
    });
    const january = within(await screen.findByTestId('timeline-page-2027-01'));
    // The day header proves that January is mounted, so the missing bar on the next line cannot be
    // explained by a missing page.
    expect(january.getByTestId('grid-day-header-2027-01-01')).toBeTruthy();
    expect(screen.queryByTestId('timeline-bar-d2027-01-01')).toBeNull();

    // Scrolled to the end of the month, the last days' bars come and the first days' go.
    await fireEvent.scroll(days, {
      nativeEvent: {
        contentOffset: { x: 31 * 60 - WIDTH, y: 0 },
        contentSize: { width: 31 * 60, height: HEIGHT - 28 },
        layoutMeasurement: { width: WIDTH, height: HEIGHT - 28 },
      },
    });
    // The offset is now 1860 - 392 = 1468 and the range starts at 1468 - 392 = 1076, in column 17.
    // That leaves the 18th to the 31st, 14 days.
    expect(shownDays()).toEqual(Array.from({ length: 14 }, (_, column) => column + 18));
    const last = screen.getByTestId('timeline-bar-d2026-12-31');
    expect(flat(last.props.style)).toMatchObject({ left: 30 * 60 + 1, width: 58 });
  });
});

describe('CalendarView in the schedule view', () => {
  /** One event a day, 1 December to 28 February: two rows a day. */
  function dailyEvents(): Event[] {
    // 31 + 31 + 28 = 90 days. Each gives a header row and an event row, 180 rows of 100, which is
    // the content height of 18000 used in scrollTo.
    return Array.from({ length: 90 }, (_, offset) => {
      const from = dec(1, 9).plus({ days: offset });
      return event(`e${offset}`, from, from.plus({ hours: 1 }));
    });
  }

  // The velocity of zero matters at the end of a drag: it means that no momentum follows. A test
  // that wants momentum replaces it.
  const scrollTo = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WIDTH, height: 18000 },
      layoutMeasurement: { width: WIDTH, height: 900 },
      velocity: { x: 0, y: 0 },
    },
  });

  it('lists the days with events from the display date and reports its dates at rest, once', async () => {
    const { controller, onViewChanged, onTap, props } = setUp({
      view: 'schedule',
      dataSource: new EventDataSource([
        ...dailyEvents(),
        event('phone', dec(16, 11), dec(16, 12), { title: 'Dentist', isDeviceEvent: true }),
      ]),
    });
    await render(<CalendarView {...props} />);
    await layOut();
    // First layout: the display date's month, as every view reports.
    expect(onViewChanged).toHaveBeenCalledTimes(1);
    // The first report covers the whole month of the display date, although the list itself opens
    // at the 15th.
    expect(onViewChanged.mock.calls[0]?.[0]).toHaveLength(31);

    const list = screen.getByTestId('schedule-list');
    // The list draws the rows above the opening day once its first layout is in, on a timer of
    // its own: a busy machine may not have run it yet.
    expect(await within(list).findByTestId('schedule-day-2026-12-15')).toBeTruthy();
    expect(within(list).queryByTestId('schedule-day-2026-12-01')).toBeNull();
    const today = within(list).getByTestId('schedule-day-2026-12-16');
    expect(flat(within(today).getByText('Wed').props.style).color).toBe(cssColor(0xfff44336));

    await fireEvent.press(within(list).getByTestId('schedule-row-phone-2026-12-16'));
    expect(onTap.mock.calls[0]?.[0].appointments.map((item) => item.isDeviceEvent)).toEqual([true]);

    // Scroll frames report nothing; the rest at the end of the momentum does, once.
    await fireEvent(list, 'scrollBeginDrag', scrollTo(2800));
    for (const y of [3200, 3800, 4400, 5000]) await fireEvent.scroll(list, scrollTo(y));
    // A drag released with speed is not yet at rest, so the report has to wait for the end of the
    // momentum.
    await fireEvent(list, 'scrollEndDrag', {
      nativeEvent: { ...scrollTo(5000).nativeEvent, velocity: { x: 0, y: 2 } },
    });
    expect(onViewChanged).toHaveBeenCalledTimes(1);
    await fireEvent(list, 'momentumScrollEnd', scrollTo(5000));
    expect(onViewChanged).toHaveBeenCalledTimes(2);
    // The 16th has a third row for the Dentist event. The days up to the 15th take 30 rows, the
    // 16th takes 3 and the 17th to the 24th take 16, so the 25th's header is row 49 and its event
    // row 50. Five days later the 30th's header is row 59.
    const settled = dateTexts(onViewChanged.mock.calls[1]?.[0]);
    // Rows 50 to 59 of 100 points each: the 25th's event row to the 30th's header.
    expect(settled).toEqual([
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
    ]);
    // The display date follows to the middle row; that is no second report.
    expect(dateText(controller.displayDate)).toBe('2026-12-28');
    // A drag that comes to rest where it began shows the same dates, and those are not reported
    // again.
    await fireEvent(list, 'scrollBeginDrag', scrollTo(5000));
    await fireEvent(list, 'momentumScrollEnd', scrollTo(5000));
    expect(onViewChanged).toHaveBeenCalledTimes(2);

    // Into January: a drag that ends still reports too, with January's dates.
    await fireEvent(list, 'scrollBeginDrag', scrollTo(5000));
    await fireEvent.scroll(list, scrollTo(7000));
    // Released with no velocity, so the end of the drag is itself the rest. Row 70 is the event
    // row of 4 January.
    await fireEvent(list, 'scrollEndDrag', scrollTo(7000));
    // Still a single report, although the display date has moved into another month. The schedule
    // handler stores January's key before it sets the display date, so the view's own reporting
    // effect finds nothing new.
    expect(onViewChanged).toHaveBeenCalledTimes(3);
    expect(dateTexts(onViewChanged.mock.calls[2]?.[0])[0]).toMatch(/^2027-01-/);

    // A scroll the list made itself (no drag) comes to rest unreported.
    await fireEvent.scroll(list, scrollTo(1000));
    await fireEvent(list, 'momentumScrollEnd', scrollTo(1000));
    expect(onViewChanged).toHaveBeenCalledTimes(3);
    expect(dateTexts(onViewChanged.mock.calls[2]?.[0])[0]).toMatch(/^2027-01-/);
  });

  it('keeps the display date in view when the events come after it opened, and follows a move', async () => {
    const { controller, onViewChanged, props } = setUp({
      view: 'schedule',
      dataSource: new EventDataSource([]),
    });
    await render(<CalendarView {...props} />);
    await layOut();
    expect(screen.getByTestId('schedule-empty')).toBeTruthy();

    // The raised change count is what lets the new events in: with the count still at 1 the view
    // would go on using the empty source it holds.
    await screen.rerender(
      <CalendarView {...props} dataSource={new EventDataSource(dailyEvents())} changeCount={2} />,
    );
    const list = () => within(screen.getByTestId('schedule-list'));
    // The list draws its rows once it has measured them, which may take a turn.
    await waitFor(() => expect(list().getByTestId('schedule-day-2026-12-15')).toBeTruthy());
    expect(list().queryByTestId('schedule-day-2026-12-01')).toBeNull();

    // The title's picker: the list opens that day; the move reports its month once.
    await act(async () => {
      controller.displayDate = localDateTime(2027, 1, 20);
    });
    await waitFor(() => expect(list().getByTestId('schedule-day-2027-01-20')).toBeTruthy());
    expect(list().queryByTestId('schedule-day-2026-12-15')).toBeNull();
    // First layout and the jump to January. The arrival of the events in between left the view and
    // the visible dates unchanged, so it added no report.
    expect(onViewChanged).toHaveBeenCalledTimes(2);
    expect(dateTexts(onViewChanged.mock.lastCall?.[0])[0]).toBe('2027-01-01');
  });

  it('shows the empty-schedule text in grey at 15 when there is nothing to list', async () => {
    // The source is not empty: it holds one habit event, which the schedule does not list, so the
    // empty text must still appear.
    const { props } = setUp({
      view: 'schedule',
      dataSource: new EventDataSource([
        event('habit', dec(10, 7), dec(10, 7), { isHabitEvent: true, isRun: true }),
      ]),
      scheduleEmptyText: 'Nothing planned',
    });
    await render(<CalendarView {...props} />);
    await layOut();
    const empty = screen.getByTestId('schedule-empty');
    expect(empty).toHaveTextContent('Nothing planned');
    expect(flat(empty.props.style)).toMatchObject({ color: cssColor(0xff9e9e9e), fontSize: 15 });
    expect(screen.queryByTestId(/^schedule-day-/)).toBeNull();
  });

  // The last event is on 1 March 2028, so December 2039 lies after everything and June 2027 falls
  // in the gap after February. No scheduleEmptyText is passed, so the texts are the defaults for
  // each locale.
  it.each([
    ['a year after every event', localDateTime(2039, 12, 16), 'en', 'No events'],
    ['a month between events', localDateTime(2027, 6, 10), 'ja', '予定はありません'],
  ])(
    'after a jump to %s shows that month empty, not the days of another',
    async (_, date, locale, text) => {
      const { controller, onViewChanged, props } = setUp({
        view: 'schedule',
        locale,
        dataSource: new EventDataSource([
          ...dailyEvents(),
          event('later', localDateTime(2028, 3, 1, 9), localDateTime(2028, 3, 1, 10)),
        ]),
      });
      await render(<CalendarView {...props} />);
      await layOut();
      // The list has already opened on December with its events, so this tests a move within a
      // mounted view rather than a first opening.
      await act(async () => {
        controller.displayDate = date;
      });
      const list = () => within(screen.getByTestId('schedule-list'));
      await waitFor(() => expect(list().getByTestId('schedule-empty')).toHaveTextContent(text));
      // The list opens on the empty month, a row as tall as the list, so no other day shows.
      const opened = mockListProps.current;
      // The row the list was told to open on, taken from the recorded props. A missing or null
      // index counts as the first row.
      const first = (opened.data as readonly ScheduleItem[])[opened.initialScrollIndex ?? 0];
      // The empty row carries the exact day jumped to, such as 16 December 2039, not the first of
      // its month.
      expect([first?.kind, dateText(dateOfDayNumber(first?.day ?? 0))]).toEqual([
        'empty',
        dateText(date),
      ]);
      const period = list().getByTestId('schedule-empty-period');
      // 640 - 40 = 600, the whole body below the header strip, which leaves no room for a row of
      // another month.
      expect(flat(period.props.style).height).toBe(HEIGHT - CALENDAR_HEADER_HEIGHT);
      // The month reported, and so the title, is the one the list shows.
      expect(dateTexts(onViewChanged.mock.lastCall?.[0])[0]).toBe(dateText(date.startOf('month')));
    },
  );
});
