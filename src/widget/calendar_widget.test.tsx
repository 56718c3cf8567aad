import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { AppState, type AppStateStatus, StyleSheet } from 'react-native';

import { localPlatform } from '../../test/local_platform';
import { cssColor } from '../app_theme';
import { CURRENT_MESSAGE_PATH, TRANSLATE_MESSAGE_PATH } from '../caution_message_repository';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { languageKey } from '../model/language_preferences';
import { Notion } from '../model/notion';
import { SubNotion } from '../model/subNotion';
import { attachNavigatorContext } from '../navigator_key';
import type { DocumentData } from '../platform/document_store';
import { settings } from '../platform/settings';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import type { CurrentTabProvider } from '../provider/current_tab_provider';
import {
  EVENT_CELL_NUMBER_KEY,
  type EventProvider,
  FONT_SIZE_NUMBER_KEY,
  SATURDAY_BACK_COLOR_KEY,
  SUNDAY_BACK_COLOR_KEY,
} from '../provider/event_provider';
import { makeEvent } from '../provider/event_provider_test_support';
import type { NotionProvider } from '../provider/notion_provider';
import { localDateTime } from '../utils/date_time';
import type { CalendarTapDetails, CalendarViewProps } from './calendar/calendar_view';
import { CalendarWidget } from './calendar_widget';
import { ModalHostView, modalHost } from './modal_host';

// The calendar view as it is, with the props the tab last gave it kept for the tests.
const mockCalendarProps: { current: CalendarViewProps | null; renders: number } = {
  current: null,
  renders: 0,
};
jest.mock('./calendar/calendar_view', () => {
  const actual = jest.requireActual<typeof import('./calendar/calendar_view')>(
    './calendar/calendar_view',
  );
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function RecordedCalendarView(props: CalendarViewProps) {
    mockCalendarProps.current = props;
    mockCalendarProps.renders += 1;
    return createElement(actual.CalendarView, props);
  }
  return { ...actual, CalendarView: RecordedCalendarView };
});

const MAIN_RECORD = new Notion({
  ...Notion.empty(),
  secretToken: 'secret_MainCalendarToken',
  databaseId: 'main-database-id',
});

const SEEN_NOW = new Date(2030, 11, 31, 9, 30);

let providers: AppProviders;
let events: EventProvider;
let notion: NotionProvider;
let currentTab: CurrentTabProvider;
/** The event-state loads in the order the tab started them. */
let calls: string[];

beforeEach(() => {
  jest.useFakeTimers({ now: SEEN_NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The local crash reporter writes what it gets (a caution read fails without its documents).
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(AppState.addEventListener).mockClear();
  mockCalendarProps.current = null;
  providers = new AppProviders();
  events = providers.get('event');
  notion = providers.get('notion');
  currentTab = providers.get('currentTab');
  calls = [];
  jest.spyOn(events, 'viewAddEvents').mockImplementation(async (year, month) => {
    calls.push(`viewAddEvents ${year}-${month}`);
  });
  jest.spyOn(events, 'periodicUpdateEvents').mockImplementation(async (year, month) => {
    calls.push(`periodicUpdateEvents ${year}-${month}`);
  });
  jest.spyOn(events, 'getDeviceList').mockImplementation(async () => {
    calls.push('getDeviceList');
  });
  jest.spyOn(events, 'getTags').mockImplementation(async () => {
    calls.push('getTags');
  });
  const refreshEvents = events.refreshEvents.bind(events);
  jest.spyOn(events, 'refreshEvents').mockImplementation(() => {
    calls.push('refreshEvents');
    refreshEvents();
  });
  jest.spyOn(notion, 'getNotion').mockResolvedValue(MAIN_RECORD);
  jest.spyOn(notion, 'getSubNotion').mockResolvedValue(SubNotion.empty());
  attachNavigatorContext({
    providers,
    theme: { brightness: 'light' },
    localizations: AppLocalizationsEn,
  });
});

afterEach(async () => {
  await act(() => modalHost.reset());
  attachNavigatorContext(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets promises and frames run, and the clock move on by `ms`. */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Shows the tab and lays out its calendar, which reports its first visible dates. */
async function showTab() {
  const rendered = await render(
    <AppProvidersScope providers={providers}>
      <CalendarWidget />
      <ModalHostView />
    </AppProvidersScope>,
  );
  await screen.findByTestId('calendar-view');
  await fireEvent(screen.getByTestId('calendar-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 392, height: 600 } },
  });
  await advance(20);
  return rendered;
}

function calendarProps(): CalendarViewProps {
  const props = mockCalendarProps.current;
  if (props === null) throw new Error('The calendar view was not drawn');
  return props;
}

/** The header's title as it reads. */
function titleText(): string {
  return within(screen.getByTestId('calendar-title')).getByTestId('calendar-title-text').props
    .children;
}

/** The loads a view change started, leaving out the tags of the first load. */
function viewLoads(): string[] {
  return calls.filter((call) => call !== 'getTags');
}

function periodicCount(): number {
  return calls.filter((call) => call.startsWith('periodicUpdateEvents')).length;
}

/** What the app lifecycle tells the tab. */
async function lifecycle(state: AppStateStatus) {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change');
  expect(listeners).toHaveLength(1);
  await act(async () => listeners[0]?.[1](state));
}

async function showTabIndex(index: number) {
  await act(async () => {
    currentTab.currentIndex = index;
  });
}

async function switchView(view: string) {
  await act(async () => events.setCurrentCalendarView(view));
  await advance(20);
}

describe('the 6-second refresh', () => {
  it('runs while the calendar is in front, and starts a fresh 6 s after each return', async () => {
    await showTab();
    await advance(6000);
    expect(periodicCount()).toBe(1);
    expect(calls.at(-1)).toBe('periodicUpdateEvents 2030-12');

    await showTabIndex(1);
    await advance(18000);
    expect(periodicCount()).toBe(1);

    await showTabIndex(0);
    await advance(5999);
    expect(periodicCount()).toBe(1);
    await advance(1);
    expect(periodicCount()).toBe(2);
  });

  it('stops in the background and stays off when the app resumes on the to-do tab', async () => {
    await showTab();
    await advance(3000);
    await lifecycle('background');
    await advance(12000);
    expect(periodicCount()).toBe(0);

    await showTabIndex(1);
    await lifecycle('active');
    await advance(12000);
    expect(periodicCount()).toBe(0);

    await showTabIndex(0);
    await lifecycle('background');
    await lifecycle('active');
    await advance(5999);
    expect(periodicCount()).toBe(0);
    await advance(1);
    expect(periodicCount()).toBe(1);
  });

  it('fires on time while earlier updates still run, and stops for good on unmount', async () => {
    jest.spyOn(events, 'periodicUpdateEvents').mockImplementation(() => {
      calls.push('periodicUpdateEvents');
      return new Promise<void>(() => undefined);
    });
    const rendered = await showTab();
    await advance(18000);
    expect(periodicCount()).toBe(3);

    await rendered.unmount();
    await advance(18000);
    expect(periodicCount()).toBe(3);
  });
});

describe('a view change', () => {
  it.each([
    // 31 December 2030 is a Tuesday: its week runs from Monday 30 December to Sunday 5 January.
    ['week', 'week', 2031, 1, 'Jan 2031'],
    ['month', 'month', 2030, 12, 'Dec 2030'],
    ['agenda', 'month', 2030, 12, 'Dec 2030'],
  ])(
    'with %j stored shows the %s view and loads the month of the middle visible date',
    async (stored, view, year, month, title) => {
      await (await settings()).setString('current_calendar_view', stored);
      await showTab();

      expect(events.currentCalendarView).toBe(view);
      expect(calendarProps().view).toBe(view);
      expect([events.year, events.month]).toEqual([year, month]);
      expect(viewLoads()).toEqual([`viewAddEvents ${year}-${month}`]);
      expect(titleText()).toBe(title);
      // The view in use is what is stored from now on.
      expect((await settings()).getString('current_calendar_view')).toBe(view);
    },
  );

  it('takes the year and month of the middle date of whatever dates the view reports', async () => {
    await showTab();
    const reported: DateTime[] = [
      localDateTime(2031, 1, 30),
      localDateTime(2031, 1, 31),
      localDateTime(2031, 2, 1),
      localDateTime(2031, 2, 2),
      localDateTime(2031, 3, 1),
    ];
    calls = [];
    await act(async () => calendarProps().onViewChanged?.(reported));
    await advance(20);
    expect([events.year, events.month]).toEqual([2031, 2]);
    expect(calls).toEqual(['viewAddEvents 2031-2']);
    expect(titleText()).toBe('Feb 2031');
  });

  it('starts the load of a new month in a task after the frame, not inside it', async () => {
    await showTab();
    calls = [];
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    await act(async () => calendarProps().onViewChanged?.([localDateTime(2031, 3, 15)]));
    expect(frames.length).toBeGreaterThan(0);
    // The frame's callbacks run before it is drawn: the load waits for the task after them.
    await act(async () => {
      for (const frame of frames.splice(0)) frame(0);
    });
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual(['viewAddEvents 2031-3']);
  });

  it('reads the phone calendars after the load once their notice has been closed', async () => {
    await (await settings()).setBool('alreadyDeviceCalendarNews', true);
    await showTab();
    expect(viewLoads()).toEqual(['viewAddEvents 2030-12', 'getDeviceList']);
  });

  it('shows the bottom note in the day and week views only, and never after its close', async () => {
    await showTab();
    const noteShown = () => screen.queryByTestId('calendar-bottom-note') !== null;
    const seen: [string, boolean][] = [];
    for (const view of ['day', 'month', 'week', 'timelineMonth', 'schedule', 'day']) {
      await switchView(view);
      seen.push([view, noteShown()]);
    }
    expect(seen).toEqual([
      ['day', true],
      ['month', false],
      ['week', true],
      ['timelineMonth', false],
      ['schedule', false],
      ['day', true],
    ]);
    expect(
      within(screen.getByTestId('calendar-bottom-note')).getByText(
        AppLocalizationsEn.calendarViewTypeNote,
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByTestId('calendar-bottom-note-close'));
    await advance(20);
    expect(noteShown()).toBe(false);
    expect((await settings()).getBool('show-notification')).toBe(false);
    for (const view of ['week', 'day']) {
      await switchView(view);
      expect(noteShown()).toBe(false);
    }
  });
});

describe('pull to refresh', () => {
  it('reloads in order, spins until the end and then drops the loading flag', async () => {
    await showTab();
    let releaseTags: () => void = () => undefined;
    jest.spyOn(events, 'getTags').mockImplementation(() => {
      calls.push('getTags');
      return new Promise<void>((resolve) => (releaseTags = resolve));
    });
    // A load started elsewhere is still running.
    await act(async () => events.setLoading(true));
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();
    calls = [];

    const control = () => screen.getByTestId('calendar-refresh').props.refreshControl.props;
    await act(async () => control().onRefresh());
    await advance(20);
    expect(calls).toEqual(['refreshEvents', 'viewAddEvents 2030-12', 'getDeviceList', 'getTags']);
    expect(control().refreshing).toBe(true);
    expect(events.isLoading).toBe(true);

    const notified = events.changeCount;
    await act(async () => releaseTags());
    await advance(20);
    expect(control().refreshing).toBe(false);
    expect(events.isLoading).toBe(false);
    expect(events.changeCount).toBe(notified);
    expect(screen.queryByTestId('calendar-loading')).toBeNull();
  });
});

describe('pull to refresh inside a view that scrolls', () => {
  it.each([
    ['day', /^day-page-.*-hours$/],
    ['week', /^week-page-.*-hours$/],
    ['timelineMonth', /^timeline-body-/],
    ['schedule', /^schedule-list$/],
  ])(
    'in the %s view its scroller holds the refresh control, and a pull there reloads',
    async (view, scroller) => {
      await (await settings()).setString('current_calendar_view', view);
      await showTab();
      let releaseTags: () => void = () => undefined;
      jest.spyOn(events, 'getTags').mockImplementation(() => {
        calls.push('getTags');
        return new Promise<void>((resolve) => (releaseTags = resolve));
      });
      calls = [];
      const control = () => {
        const inner = screen.getAllByTestId(scroller)[0];
        return inner?.props.refreshControl?.props as
          { refreshing: boolean; onRefresh: () => void } | undefined;
      };
      expect(control()).toBeDefined();
      // One spinner: the page's own list leaves the pull to the view's scroller.
      expect(screen.getByTestId('calendar-refresh').props.refreshControl).toBeUndefined();

      await act(async () => control()?.onRefresh());
      await advance(20);
      expect(calls).toEqual([
        'refreshEvents',
        `viewAddEvents ${events.year}-${events.month}`,
        'getDeviceList',
        'getTags',
      ]);
      expect(control()?.refreshing).toBe(true);
      await act(async () => releaseTags());
      await advance(20);
      expect(control()?.refreshing).toBe(false);
      expect(events.isLoading).toBe(false);
    },
  );

  it("keeps the page list's own control in the month view", async () => {
    await showTab();
    expect(screen.getByTestId('calendar-refresh').props.refreshControl).toBeDefined();
  });
});

describe('a busy day with habit badges', () => {
  it.each([
    ['four habits', ['isRun', 'isRead', 'isWalk', 'isMeditation'] as const, 5],
    ['one habit', ['isRun'] as const, 5],
    ['four habits and four events', ['isRun', 'isRead', 'isWalk', 'isMeditation'] as const, 4],
  ])(
    'with %s keeps every badge clear of the bars and counts the rest',
    async (_, habits, eventCount) => {
      await showTab();
      const busy = Array.from({ length: eventCount }, (_unused, index) =>
        makeEvent(`busy-${index}`, localDateTime(2030, 12, 18, 8 + index)),
      );
      const habitDay = makeEvent('habit-day', localDateTime(2030, 12, 18), {
        isHabitEvent: true,
        ...Object.fromEntries(habits.map((flag) => [flag, true])),
      });
      await act(async () => {
        events.calendarEvents = [...busy, habitDay];
        events.setLoading(false);
        events.setLoading(true);
      });
      await advance(20);

      const cell = screen.getByTestId('month-cell-2030-12-18');
      const cellStyle = StyleSheet.flatten(cell.props.style) as { width: number; height: number };
      // Where the badges start, from the cell's top.
      const badgeTops = within(cell)
        .getAllByTestId('habit-badge-row')
        .map((row) => {
          const bottom = Number(StyleSheet.flatten(row.props.style).bottom);
          const badge = within(row).getAllByTestId(/^habit-badge-is/)[0];
          const height = Number(StyleSheet.flatten(badge?.props.style).height);
          return cellStyle.height - bottom - height;
        });
      const badgesTop = Math.min(...badgeTops);
      expect(within(cell).getAllByTestId(/^habit-badge-is/)).toHaveLength(habits.length);

      // 18 December 2030 is a Wednesday: its column counts from the week's first day.
      const index = (3 - events.startWday + 7) % 7;
      const column = { left: index * cellStyle.width, right: (index + 1) * cellStyle.width };
      const bars = busy.flatMap((event) =>
        screen.queryAllByTestId(new RegExp(`^month-bar-${event.id}-`)).map((bar) => {
          const style = StyleSheet.flatten(bar.props.style) as Record<string, number | undefined>;
          const [left, width, top, height] = [style.left, style.width, style.top, style.height];
          return { left: left ?? 0, width: width ?? 0, bottom: (top ?? 0) + (height ?? 0) };
        }),
      );
      const inColumn = bars.filter(
        (bar) => bar.left < column.right && bar.left + bar.width > column.left,
      );
      for (const bar of inColumn) expect(bar.bottom).toBeLessThanOrEqual(badgesTop);
      const more = screen.queryByTestId('month-more-2030-12-18');
      const hidden = more === null ? 0 : Number(String(more.props.children).slice(1));
      expect(inColumn.length + hidden).toBe(eventCount);
    },
  );
});

describe('the drawer and the selection at start', () => {
  it.each(['week', 'schedule', 'month'])(
    'marks the stored view %s in the drawer, the view on screen',
    async (view) => {
      await (await settings()).setString('current_calendar_view', view);
      await showTab();
      expect(calendarProps().controller.view).toBe(view);
      // The panel is drawn once the drawer opens, not behind the calendar from the start.
      expect(screen.queryAllByTestId(/^drawer-view-/)).toEqual([]);
      await fireEvent.press(screen.getByTestId('calendar-drawer-button'));
      await advance(20);
      const marked = screen
        .getAllByTestId(/^drawer-view-/)
        .filter((row) => row.props.accessibilityState?.selected === true)
        .map((row) => row.props.testID);
      expect(marked).toEqual([`drawer-view-${view}`]);
    },
  );

  it('starts with today selected in the view, before any tap', async () => {
    await showTab();
    expect(calendarProps().controller.selectedDate?.toISODate()).toBe('2030-12-31');
    expect(screen.getByTestId('month-selection-2030-12-31')).toBeTruthy();
    expect(screen.queryAllByTestId(/^month-selection-2030-12-(?!31)/)).toEqual([]);
  });
});

describe('the first load of the settings', () => {
  it.each([
    ['the main record cannot be read', 'getNotion', null, null],
    ['the sub record cannot be read', 'getSubNotion', null, null],
    ['both records are read', null, 'secret_MainCalendarToken', 'main-database-id'],
  ] as const)(
    'when %s, loads the display settings and tags, and stores the token only with both',
    async (_, failing, token, databaseId) => {
      if (failing !== null) {
        jest.spyOn(notion, failing).mockRejectedValue(new Error('unavailable'));
      }
      const store = await settings();
      await store.setDouble(FONT_SIZE_NUMBER_KEY, 14);
      await store.setInt(EVENT_CELL_NUMBER_KEY, 6);
      await store.setInt(SATURDAY_BACK_COLOR_KEY, 0xff4caf50);
      await store.setInt(SUNDAY_BACK_COLOR_KEY, 0xffff9800);
      await showTab();

      expect(events.fontSizeNumber).toBe(14);
      expect(events.eventCellNumber).toBe(6);
      expect(events.saturdayBackColor).toBe(0xff4caf50);
      expect(events.sundayBackColor).toBe(0xffff9800);
      expect(calls).toContain('getTags');
      const secure = localPlatform().secureStore;
      expect(await secure.getItem('secretToken')).toBe(token);
      expect(await secure.getItem('databaseId')).toBe(databaseId);
    },
  );

  it.each([
    [1, '2030年12月'],
    [2, 'Dec 2030'],
  ])('titles the header in the stored language %d', async (code, title) => {
    await (await settings()).setInt(languageKey, code);
    await showTab();
    expect(titleText()).toBe(title);
  });
});

const CAUTION: DocumentData = {
  displayOn: true,
  messageTitle: 'Notice\\nto all',
  message: 'First line\\nsecond line',
  messageBold: 'Bold',
  messageRed: 'Red',
  messageSecond: '',
  messageBoldSecond: '',
  messageRedSecond: '',
};

const TRANSLATION: DocumentData = {
  translateMessageTitle: 'Translated title',
  translateMessage: 'Translated\\nmessage',
  translateMessageBold: '',
  translateMessageRed: '',
  translateMessageSecond: '',
  translateMessageBoldSecond: '',
  translateMessageRedSecond: '',
};

async function publishCaution(message: DocumentData, translation: DocumentData = TRANSLATION) {
  await localPlatform().documents.set(CURRENT_MESSAGE_PATH, message);
  await localPlatform().documents.set(TRANSLATE_MESSAGE_PATH, translation);
}

/** Compares texts as they are, line breaks included. */
const AS_WRITTEN = { normalizer: (text: string) => text };

describe('the caution message', () => {
  it('shows line breaks in the texts, the title as written, and flips to the translation', async () => {
    await publishCaution(CAUTION);
    await showTab();
    await fireEvent.press(screen.getByTestId('calendar-caution'));

    expect(screen.getByTestId('caution-dialog-title')).toHaveTextContent(
      'Notice\\nto all',
      AS_WRITTEN,
    );
    expect(screen.getByTestId('caution-dialog-message')).toHaveTextContent(
      'First line\nsecond lineBoldRed',
      AS_WRITTEN,
    );
    await fireEvent.press(screen.getByTestId('caution-dialog-translate'));
    expect(screen.getByTestId('caution-dialog-title')).toHaveTextContent('Translated title');
    expect(screen.getByTestId('caution-dialog-message')).toHaveTextContent(
      'Translated\nmessage',
      AS_WRITTEN,
    );
    await fireEvent.press(screen.getByTestId('caution-dialog-close'));
    expect(screen.queryByTestId('caution-dialog')).toBeNull();
  });

  it('has no button while displayOn is false, whatever the texts hold', async () => {
    await publishCaution({ ...CAUTION, displayOn: false });
    await showTab();
    expect(screen.queryByTestId('calendar-caution')).toBeNull();
  });

  it('opens nothing on a tap while events are loading', async () => {
    await publishCaution(CAUTION);
    await showTab();
    await act(async () => events.setLoading(true));
    await fireEvent.press(screen.getByTestId('calendar-caution'));
    expect(screen.queryByTestId('caution-dialog')).toBeNull();
    expect(modalHost.openCount).toBe(0);
  });

  it('reports a document that cannot be read and shows no button', async () => {
    await showTab();
    expect(screen.queryByTestId('calendar-caution')).toBeNull();
    expect(localPlatform().crashReporter.errors).toHaveLength(1);
    expect(titleText()).toBe('Dec 2030');
  });
});

describe('taps', () => {
  const meeting = makeEvent('meeting', localDateTime(2030, 12, 10, 9));
  const day = localDateTime(2030, 12, 10, 9);

  it.each([
    ['month', 'calendarCell', 'an event', 'day sheet'],
    ['month', 'calendarCell', 'nothing', 'day sheet'],
    ['day', 'calendarCell', 'nothing', 'day sheet'],
    ['week', 'calendarCell', 'nothing', 'day sheet'],
    ['week', 'appointment', 'an event', 'editor'],
    ['day', 'appointment', 'an event', 'editor'],
    ['timelineMonth', 'appointment', 'an event', 'editor'],
    ['schedule', 'appointment', 'an event', 'editor'],
    ['timelineMonth', 'calendarCell', 'nothing', 'nothing'],
    ['schedule', 'calendarCell', 'nothing', 'nothing'],
  ] as const)(
    'in the %s view a tap on a %s holding %s opens %s',
    async (view, target, holding, opened) => {
      await (await settings()).setString('current_calendar_view', view);
      await showTab();
      const appointments = holding === 'an event' ? [meeting] : [];
      const details: CalendarTapDetails = { date: day, appointments, target };
      await act(async () => calendarProps().onTap?.(details));
      await advance(20);

      expect(events.selectedDate.equals(day)).toBe(true);
      const shown = {
        'day sheet': screen.queryByTestId('tasks-widget') !== null,
        editor: screen.queryByTestId('event-editing-page') !== null,
      };
      expect(shown).toEqual({ 'day sheet': opened === 'day sheet', editor: opened === 'editor' });
    },
  );

  it('marks a tapped month cell selected and opens its day sheet', async () => {
    await showTab();
    await fireEvent.press(screen.getByTestId('month-cell-2030-12-18'));
    await advance(20);
    expect(events.selectedDate.toISODate()).toBe('2030-12-18');
    expect(screen.getByTestId('tasks-widget')).toHaveProp(
      'accessibilityLabel',
      'Wed, Dec 18, 2030',
    );
    expect(screen.getByTestId('month-selection-2030-12-18')).toBeTruthy();
  });
});

describe('the header', () => {
  it('draws the filter label blue while a filter is active and opens the filter', async () => {
    await showTab();
    const label = () => StyleSheet.flatten(screen.getByText('Filter').props.style);
    expect(label()).toMatchObject({ color: cssColor(0x8a000000) });
    await act(async () => events.setIsFilterActive(true));
    expect(label()).toMatchObject({ color: cssColor(0xff1976d2), fontWeight: '600' });

    await fireEvent.press(screen.getByTestId('calendar-filter'));
    expect(screen.getByTestId('filter-dialog')).toBeTruthy();
  });

  it('moves the calendar back to today', async () => {
    await showTab();
    const controller = calendarProps().controller;
    await act(async () => {
      controller.displayDate = localDateTime(2031, 5, 20);
    });
    await advance(20);
    expect(titleText()).toBe('May 2031');
    await fireEvent.press(screen.getByLabelText('Today'));
    await advance(20);
    expect(controller.displayDate.toISODate()).toBe('2030-12-31');
    expect(titleText()).toBe('Dec 2030');
  });

  it.each([
    { name: 'closed untouched changes nothing', dayIndex: null, title: 'Dec 2030', selected: null },
    {
      name: 'a picked day moves the view and the selection',
      dayIndex: 2,
      title: 'Dec 2030',
      selected: '2030-12-03',
    },
  ])('the title opens the month picker: $name', async ({ dayIndex, title, selected }) => {
    await showTab();
    const controller = calendarProps().controller;
    const selectedBefore = events.selectedDate.toISO();
    await fireEvent.press(screen.getByTestId('calendar-title'));
    expect(screen.getByTestId('year-month-picker')).toBeTruthy();
    if (dayIndex !== null) {
      await fireEvent(
        screen.getByTestId('year-month-picker-wheels-day-list'),
        'momentumScrollEnd',
        {
          nativeEvent: { contentOffset: { x: 0, y: dayIndex * 36 } },
        },
      );
    }
    await fireEvent.press(screen.getByLabelText('Close'));
    await advance(20);
    expect(screen.queryByTestId('year-month-picker')).toBeNull();
    expect(titleText()).toBe(title);
    if (selected === null) {
      expect(events.selectedDate.toISO()).toBe(selectedBefore);
      expect(controller.selectedDate?.toISODate() ?? null).not.toBe('2030-12-03');
    } else {
      expect(events.selectedDate.toISODate()).toBe(selected);
      expect(controller.selectedDate?.toISODate()).toBe(selected);
      expect(controller.displayDate.toISODate()).toBe(selected);
    }
  });

  it('the month picker moves the view to another year', async () => {
    await showTab();
    const controller = calendarProps().controller;
    await fireEvent.press(screen.getByTestId('calendar-title'));
    // Years start at 2000: index 30 is 2030 and 31 is 2031.
    await fireEvent(screen.getByTestId('year-month-picker-wheels-year-list'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 31 * 36 } },
    });
    await fireEvent.press(screen.getByLabelText('Close'));
    await advance(20);
    // The picker starts at the header's date: the middle of the month's grid.
    expect(controller.displayDate.toISODate()).toBe('2031-12-16');
    expect(titleText()).toBe('Dec 2031');
    expect(viewLoads()).toContain('viewAddEvents 2031-12');
  });

  it('labels every control', async () => {
    await publishCaution(CAUTION);
    await showTab();
    const labels = [
      'calendar-drawer-button',
      'calendar-title',
      'calendar-filter',
      'calendar-today',
      'calendar-caution',
    ].map((id) => screen.getByTestId(id).props.accessibilityLabel);
    expect(labels).toEqual(['Show Sidebar', 'Dec 2030', 'Filter', 'Today', 'Settings']);
  });
});

describe('memoised drawing', () => {
  it('hands the calendar the same data source until the event state notifies', async () => {
    await showTab();
    const first = calendarProps().dataSource;
    await advance(6000);
    await fireEvent.press(screen.getByTestId('month-cell-2030-12-18'));
    await advance(20);
    expect(calendarProps().dataSource).toBe(first);

    await act(async () => {
      events.calendarEvents = [makeEvent('lunch', localDateTime(2030, 12, 12, 12))];
      events.setLoading(true);
    });
    expect(calendarProps().dataSource).not.toBe(first);
    expect(calendarProps().dataSource.appointments.map((event) => event.id)).toEqual(['lunch']);
  });

  it('does not draw the calendar again for notifications that change nothing it shows', async () => {
    await showTab();
    await act(async () => {
      events.calendarEvents = [makeEvent('lunch', localDateTime(2030, 12, 12, 12))];
      events.setLoading(true);
    });
    const renders = mockCalendarProps.renders;
    await act(async () => events.setLoading(false));
    await act(async () => {
      events.year = 2031;
      events.setLoading(true);
    });
    expect(mockCalendarProps.renders).toBe(renders);
    // The header still shows the loading flag of each notification.
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();
    await act(async () => {
      events.calendarEvents = [makeEvent('dinner', localDateTime(2030, 12, 12, 19))];
      events.setLoading(false);
    });
    expect(mockCalendarProps.renders).toBe(renders + 1);
  });

  it('hands each new list as a data source that keeps the arrays of the days it left as they were', async () => {
    await showTab();
    const lunch = makeEvent('lunch', localDateTime(2030, 12, 12, 12));
    const dinner = makeEvent('dinner', localDateTime(2030, 12, 14, 19));
    await act(async () => {
      events.calendarEvents = [lunch, dinner];
      events.setLoading(true);
    });
    const first = calendarProps().dataSource;
    const lunchDay = first.appointmentsOn(lunch.from);
    const dinnerDay = first.appointmentsOn(dinner.from);
    const movedDinner = makeEvent('dinner', localDateTime(2030, 12, 14, 20));
    await act(async () => {
      events.calendarEvents = [lunch, movedDinner];
      events.setLoading(false);
    });
    const next = calendarProps().dataSource;
    expect(next).not.toBe(first);
    expect(next.appointmentsOn(lunch.from)).toBe(lunchDay);
    expect(next.appointmentsOn(dinner.from)).not.toBe(dinnerDay);
    expect(next.appointmentsOn(dinner.from).map((event) => event.from.hour)).toEqual([20]);
  });

  it('keeps the drawn list through notifications that change nothing it shows', async () => {
    await showTab();
    await act(async () => {
      events.calendarEvents = [makeEvent('lunch', localDateTime(2030, 12, 12, 12))];
      events.setLoading(true);
    });
    const drawn = calendarProps().dataSource;
    // The loading flag and the window's month move on while a load runs; the events do not.
    await act(async () => events.setLoading(false));
    await act(async () => {
      events.year = 2031;
      events.setLoading(true);
    });
    expect(calendarProps().dataSource).toBe(drawn);

    // A new filter is drawn at once.
    await act(async () => {
      events.tagTrueKeys = ['Work'];
      events.setIsFilterActive(true);
    });
    expect(calendarProps().dataSource).not.toBe(drawn);
    expect(calendarProps().dataSource.appointments).toEqual([]);
  });
});
