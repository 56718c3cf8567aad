import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { installLocalPlatform, localPlatform } from '../../test/local_platform';
import { cssColor } from '../app_theme';
import { type Brightness, ThemeBrightnessContext } from '../config/themeSettings';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { Notion } from '../model/notion';
import { SubNotion } from '../model/subNotion';
import type { PhoneCalendar } from '../platform/calendar_store';
import type { CalendarSeed } from '../platform/local/local_calendar_store';
import { settings } from '../platform/settings';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import { DeviceCalendarProvider } from '../provider/device_provider';
import { makeEvent } from '../provider/event_provider_test_support';
import { localDateTime, nowLocal } from '../utils/date_time';
import { CalendarController } from './calendar/calendar_controller';
import {
  applySavedOrder,
  buildLabels,
  type LabelItem,
  type LabelSources,
  labelsOrder,
  MAIN_LABEL_PLACEHOLDER,
  moveLabelItem,
  MyDrawer,
  resetToggleLocksForTests,
  saveListOrder,
  toggleCalendarVisibility,
  toggleNotionActive,
} from './drawer_widget';

function calendar(id: string, accountName: string, name = id): PhoneCalendar {
  return { id, name, accountName, isReadOnly: false, color: 0xff4caf50 };
}

const WORK = calendar('work', 'Gmail', 'Work');
const FAMILY = calendar('family', 'iCloud', 'Family');
const TEAM = calendar('team', 'team@example.com', 'Team');

function sources(changes: Partial<LabelSources> = {}): LabelSources {
  return {
    mainDatabaseName: 'Calendar',
    subDatabaseName: 'Side',
    deviceCalendars: [],
    notionVisibility: new Map(),
    visibleCalendarIds: [],
    ...changes,
  };
}

beforeEach(() => {
  resetToggleLocksForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the labels', () => {
  it.each<[string, string | null, string]>([
    ['a record without a name', null, MAIN_LABEL_PLACEHOLDER],
    ['a record with an empty name', '', ''],
    ['a named database', 'Calendar', 'Calendar'],
  ])('titles the main label of %s', async (_case, name, title) => {
    const labels = buildLabels(
      sources({ mainDatabaseName: name, subDatabaseName: '' }),
      await settings(),
    );
    expect(labels.map((label) => [label.key, label.title, label.index])).toEqual([
      ['main_database_id', title, 1],
      ['sub_database_id', '', 2],
    ]);
  });

  it('marks what the event state shows, not the stored flags', async () => {
    const pref = await settings();
    // Stale flags of an earlier run: the event state decides.
    await pref.setBool('work_active', true);
    await pref.setBool('main_database_id_active', true);
    const labels = buildLabels(
      sources({
        deviceCalendars: [WORK, FAMILY],
        visibleCalendarIds: ['family'],
        notionVisibility: new Map([['main_database_id', false]]),
      }),
      pref,
    );
    expect(labels.map((label) => [label.key, label.isActive])).toEqual([
      ['main_database_id', false],
      ['sub_database_id', true],
      ['work', false],
      ['family', true],
    ]);
  });
});

describe('the saved order', () => {
  async function orderedKeys(order: readonly string[], calendars: readonly PhoneCalendar[]) {
    const labels = buildLabels(sources({ deviceCalendars: calendars }), await settings());
    return applySavedOrder(labels, order).map((label) => `${label.key}:${label.index}`);
  }

  it.each<[string, readonly string[], readonly PhoneCalendar[], readonly string[]]>([
    [
      'nothing stored: main, sub, then the phone calendars',
      [],
      [WORK, FAMILY],
      ['main_database_id:0', 'sub_database_id:1', 'work:2', 'family:3'],
    ],
    [
      'a stale entry and malformed entries are ignored',
      ['gone:0', 'work:x', 'family:1:2', 'family:0', 'main_database_id:4'],
      [WORK, FAMILY],
      ['family:0', 'sub_database_id:1', 'work:2', 'main_database_id:3'],
    ],
    [
      'a new calendar sorts by its load index',
      ['main_database_id:0', 'sub_database_id:1', 'work:2', 'family:3'],
      [WORK, FAMILY, TEAM],
      ['main_database_id:0', 'sub_database_id:1', 'work:2', 'family:3', 'team:4'],
    ],
    [
      'a new calendar before a moved one keeps its load place',
      ['main_database_id:5', 'sub_database_id:0'],
      [TEAM],
      ['sub_database_id:0', 'team:1', 'main_database_id:2'],
    ],
  ])('%s', async (_case, order, calendars, expected) => {
    expect(await orderedKeys(order, calendars)).toEqual(expected);
  });

  it('writes every label from 0 at the first move, and also when nothing moved', async () => {
    const pref = await settings();
    const labels = applySavedOrder(
      buildLabels(sources({ deviceCalendars: [WORK, FAMILY] }), pref),
      [],
    );
    const moved = moveLabelItem(labels, 2, false);
    await saveListOrder(pref, moved);
    expect(JSON.parse((await localPlatform().settingsStore.getItem('labels_order')) ?? '')).toEqual(
      ['main_database_id:0', 'sub_database_id:1', 'family:2', 'work:3'],
    );
    const unmoved = moveLabelItem(moved, 0, true);
    await localPlatform().settingsStore.removeItem('labels_order');
    await saveListOrder(pref, unmoved);
    expect(labelsOrder(unmoved)).toEqual(labelsOrder(moved));
    expect(await localPlatform().settingsStore.getItem('labels_order')).not.toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// The panel over the local calendar store

const SEED_NOW = nowLocal();

function seedOf(calendars: readonly PhoneCalendar[]): CalendarSeed {
  const start = SEED_NOW.startOf('day').set({ hour: 10 });
  return {
    calendars,
    events: calendars.map((item) => ({
      eventId: `${item.id}-event`,
      calendarId: item.id,
      title: `${item.name} meeting`,
      description: '',
      start,
      end: start.plus({ hours: 1 }),
      allDay: false,
      recurrenceRule: null,
      availability: 'busy' as const,
    })),
  };
}

let providers: AppProviders;
let controller: CalendarController;

function setUp(calendars: readonly PhoneCalendar[], visible: readonly string[]) {
  installLocalPlatform({ calendarSeed: seedOf(calendars), calendarPermission: 'granted' });
  providers = new AppProviders({
    deviceCalendar: () =>
      new DeviceCalendarProvider({ eventProvider: () => providers.get('event') }),
  });
  controller = new CalendarController({ displayDate: SEED_NOW });
  const events = providers.get('event');
  events.setDeviceEventList(calendars);
  events.setVisibleCalendarIds(visible);
  return events;
}

async function storedIds(): Promise<unknown> {
  const text = await localPlatform().secureStore.getItem('visible_calendars');
  return text === null ? null : JSON.parse(text);
}

/** The titles of the drawn phone events. */
function drawnTitles(): string[] {
  return providers
    .get('event')
    .setCalendarEvents('month')
    .map((event) => event.title)
    .sort();
}

async function showDrawer(brightness: Brightness = 'light') {
  await render(
    <ThemeBrightnessContext.Provider value={{ brightness }}>
      <AppProvidersScope providers={providers}>
        <MyDrawer controller={controller} bottomInset={0} />
      </AppProvidersScope>
    </ThemeBrightnessContext.Provider>,
  );
  await screen.findByTestId('drawer-label-main_database_id');
}

function checked(testID: string): boolean | undefined {
  return screen.getByTestId(testID).props.accessibilityState?.checked;
}

/** The headings and label rows of the list, top to bottom. */
function listRows(): string[] {
  return screen
    .getAllByTestId(/^drawer-(heading|label)-/)
    .map((node) => String(node.props.testID).replace(/^drawer-/, ''));
}

describe('the panel', () => {
  it('lists Gmail under Google and any other account under Other', async () => {
    setUp([WORK, TEAM, FAMILY], []);
    await showDrawer();
    expect(listRows()).toEqual([
      'heading-Notion',
      'label-main_database_id',
      'label-sub_database_id',
      'heading-Google',
      'label-work',
      'heading-iCloud',
      'label-family',
      'heading-Other',
      'label-team',
    ]);
  });

  it('has no Other heading with only Notion and Google calendars', async () => {
    setUp([WORK], []);
    await showDrawer();
    expect(listRows()).toEqual([
      'heading-Notion',
      'label-main_database_id',
      'label-sub_database_id',
      'heading-Google',
      'label-work',
    ]);
  });

  it('titles the Notion labels from the records', async () => {
    setUp([], []);
    const notion = providers.get('notion');
    notion.notion = new Notion({ ...Notion.empty(), databaseName: null });
    notion.subNotion = new SubNotion({ ...SubNotion.empty(), databaseName: 'Side' });
    await showDrawer();
    expect(screen.getByTestId('drawer-label-main_database_id').props.accessibilityLabel).toBe(
      MAIN_LABEL_PLACEHOLDER,
    );
    expect(screen.getByTestId('drawer-label-sub_database_id').props.accessibilityLabel).toBe(
      'Side',
    );
  });

  it('switches the view and marks its row; the panel stays', async () => {
    setUp([], []);
    await showDrawer();
    expect(screen.getByTestId('drawer-view-month').props.accessibilityState?.selected).toBe(true);
    await fireEvent.press(screen.getByTestId('drawer-view-week'));
    expect(controller.view).toBe('week');
    expect(screen.getByTestId('drawer-view-week').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('drawer-view-month').props.accessibilityState?.selected).toBe(false);
    expect(screen.getByTestId('calendar-drawer')).toBeTruthy();
  });

  it.each<[Brightness, number]>([
    // Twelve per cent black on the light panel, twelve per cent white on the dark one.
    ['light', 0x1f000000],
    ['dark', 0x1fffffff],
  ])(
    "draws the hidden section's line in a colour that shows on the %s panel",
    async (brightness, line) => {
      setUp([], []);
      await showDrawer(brightness);
      await fireEvent.press(screen.getByTestId('drawer-hidden-section'));
      const style = StyleSheet.flatten(screen.getByTestId('drawer-hidden-line').props.style);
      expect(style.backgroundColor).toBe(cssColor(line));
    },
  );

  it('marks the view the controller switches to from outside the panel', async () => {
    setUp([], []);
    await showDrawer();
    await act(async () => controller.switchView('schedule'));
    expect(screen.getByTestId('drawer-view-schedule').props.accessibilityState?.selected).toBe(
      true,
    );
    expect(screen.getByTestId('drawer-view-month').props.accessibilityState?.selected).toBe(false);
  });

  it('hides a label into the hidden section and brings it back', async () => {
    setUp([WORK, FAMILY], []);
    await showDrawer();
    await fireEvent.press(screen.getByTestId('drawer-edit'));
    expect(screen.getByTestId('drawer-hidden-count').props.children).toBe('(0)');
    await fireEvent.press(screen.getByTestId('drawer-hide-work'));
    expect(screen.getByTestId('drawer-hidden-count').props.children).toBe('(1)');
    expect(screen.queryByTestId('drawer-label-work')).toBeNull();
    expect((await settings()).getBool('work_visible')).toBe(false);
    await fireEvent.press(screen.getByTestId('drawer-hidden-section'));
    await fireEvent.press(screen.getByTestId('drawer-show-work'));
    expect(screen.getByTestId('drawer-hidden-count').props.children).toBe('(0)');
    expect(screen.getByTestId('drawer-label-work')).toBeTruthy();
    expect((await settings()).getBool('work_visible')).toBe(true);
  });

  it('moves a label down and stores the whole order', async () => {
    setUp([WORK, FAMILY], []);
    await showDrawer();
    await fireEvent.press(screen.getByTestId('drawer-edit'));
    expect(screen.getByTestId('drawer-edit').props.accessibilityLabel).toBe(
      currentAppLocalizations().endEditing,
    );
    await fireEvent.press(screen.getByTestId('drawer-down-main_database_id'));
    await waitFor(async () =>
      expect((await settings()).getStringList('labels_order')).toEqual([
        'sub_database_id:0',
        'main_database_id:1',
        'work:2',
        'family:3',
      ]),
    );
    expect(listRows().slice(0, 3)).toEqual([
      'heading-Notion',
      'label-sub_database_id',
      'label-main_database_id',
    ]);
  });
});

describe('phone calendar toggles', () => {
  it('writes nothing when switching off an id that is not listed', async () => {
    setUp([WORK, FAMILY], ['family']);
    await localPlatform().secureStore.setItem('visible_calendars', '["family"]');
    const write = jest.spyOn(localPlatform().secureStore, 'setItem');
    await toggleCalendarVisibility(providers, 'work', controller, WORK, false);
    expect(write).not.toHaveBeenCalled();
    expect(await storedIds()).toEqual(['family']);
  });

  it('shows a calendar missing from the stored list as off, and a tap shows its events', async () => {
    const events = setUp([WORK, FAMILY], ['family']);
    await localPlatform().secureStore.setItem('visible_calendars', '["family"]');
    await showDrawer();
    expect(checked('drawer-label-work')).toBe(false);
    expect(checked('drawer-label-family')).toBe(true);
    await fireEvent.press(screen.getByTestId('drawer-label-work'));
    await waitFor(() => expect(drawnTitles()).toEqual(['Work meeting']));
    expect(await storedIds()).toEqual(['family', 'work']);
    expect(events.visibleCalendarIds).toEqual(['family', 'work']);
    expect(checked('drawer-label-work')).toBe(true);
    expect((await settings()).getBool('work_active')).toBe(true);
  });

  it('lands two quick toggles on two calendars, one after the other', async () => {
    setUp([WORK, FAMILY], []);
    await showDrawer();
    // The second arrives while the first still reads the store.
    await act(() =>
      Promise.all([
        toggleCalendarVisibility(providers, 'work', controller, WORK, true),
        toggleCalendarVisibility(providers, 'family', controller, FAMILY, true),
      ]),
    );
    await waitFor(() => expect(drawnTitles()).toEqual(['Family meeting', 'Work meeting']));
    expect(await storedIds()).toEqual(['work', 'family']);
    expect(checked('drawer-label-work')).toBe(true);
    expect(checked('drawer-label-family')).toBe(true);
  });

  it('puts the label back when the store write fails', async () => {
    setUp([WORK], []);
    await showDrawer();
    jest
      .spyOn(localPlatform().secureStore, 'setItem')
      .mockRejectedValueOnce(new Error('keychain locked'));
    await fireEvent.press(screen.getByTestId('drawer-label-work'));
    await waitFor(async () => expect((await settings()).getBool('work_active')).toBe(false));
    await waitFor(() => expect(checked('drawer-label-work')).toBe(false));
    expect(await storedIds()).toBeNull();
    expect(drawnTitles()).toEqual([]);
    // The lock is free again: the next tap goes through.
    await fireEvent.press(screen.getByTestId('drawer-label-work'));
    await waitFor(() => expect(checked('drawer-label-work')).toBe(true));
    expect(await storedIds()).toEqual(['work']);
  });
});

describe('Notion toggles', () => {
  const day = localDateTime(2030, 6, 10, 9);

  function withNotionEvents() {
    setUp([], []);
    const events = providers.get('event');
    events.calendarEvents = [
      makeEvent('main-page', day, { title: 'Main page' }),
      makeEvent('sub-page', day, { title: 'Sub page', isSubEvent: true }),
    ];
    return events;
  }

  async function storedVisibility(): Promise<unknown> {
    const text = await localPlatform().secureStore.getItem('visible_notion_databases');
    return text === null ? null : JSON.parse(text);
  }

  it('hides the main events and keeps the sub events, with one notification', async () => {
    const events = withNotionEvents();
    const notified = jest.fn();
    events.addListener(notified);
    await toggleNotionActive(providers, 'main_database_id', false);
    expect(drawnTitles()).toEqual(['Sub page']);
    expect(await storedVisibility()).toEqual({ main_database_id: false });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps both of two quick taps', async () => {
    withNotionEvents();
    await Promise.all([
      toggleNotionActive(providers, 'main_database_id', false),
      toggleNotionActive(providers, 'sub_database_id', false),
    ]);
    expect(await storedVisibility()).toEqual({ main_database_id: false, sub_database_id: false });
    expect(drawnTitles()).toEqual([]);
  });

  it('switches from the label row and marks it off', async () => {
    withNotionEvents();
    await showDrawer();
    expect(checked('drawer-label-main_database_id')).toBe(true);
    await fireEvent.press(screen.getByTestId('drawer-label-main_database_id'));
    await waitFor(() => expect(drawnTitles()).toEqual(['Sub page']));
    expect(checked('drawer-label-main_database_id')).toBe(false);
    await act(async () => undefined);
    expect((await settings()).getBool('main_database_id_active')).toBe(false);
  });
});

describe('label shapes', () => {
  it('keeps the phone calendar on its label', async () => {
    const labels: LabelItem[] = buildLabels(sources({ deviceCalendars: [WORK] }), await settings());
    const phone = labels[2];
    expect(phone?.calendar).toEqual(WORK);
    expect(phone?.source).toBe('Gmail');
    expect(labels[0]?.calendar).toBeNull();
  });
});
