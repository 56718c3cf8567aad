import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { StyleSheet, View } from 'react-native';

import { argbOfCss, contrastRatio, over } from '../../test/contrast';
import { cssColor } from '../app_theme';
import { type Brightness, ThemeBrightnessContext, ThemeSettings } from '../config/themeSettings';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { type EventFields } from '../model/event';
import { Notion } from '../model/notion';
import { SubNotion } from '../model/subNotion';
import { attachNavigatorContext } from '../navigator_key';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { june, makeEvent } from '../provider/event_provider_test_support';
import { localDateTime, nowLocal } from '../utils/date_time';
import { dayListTopInset } from './day_event_list';
import { ModalHostView, modalHost } from './modal_host';
import { buildTasksWidgetPage, setIconButtons } from './tasks_widget';
import { closeScreenContext } from '../../test/screen_context';

// The list measures its rows through native calls: here every row is 38.5 high in a 300-high list.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 368, height: 300 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 368, height: 300 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 368, height: 38.5 })),
  };
});

let providers: AppProviders;
let eventProvider: EventProvider;
let getSubNotion: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  providers = new AppProviders();
  eventProvider = providers.get('event');
  const notion = providers.get('notion');
  getSubNotion = jest.spyOn(notion, 'getSubNotion').mockResolvedValue(SubNotion.empty());
  jest
    .spyOn(notion, 'getNotion')
    .mockResolvedValue(
      new Notion({ ...Notion.empty(), habitDatabaseId: 'habits', habitSecretToken: 'x' }),
    );
  jest.spyOn(eventProvider, 'getHabitProperties').mockResolvedValue();
  attachNavigatorContext({
    providers,
    theme: { brightness: 'light' },
    localizations: AppLocalizationsEn,
  });
});

afterEach(async () => {
  await closeScreenContext(providers);
  jest.restoreAllMocks();
});

function habitDay(id: string, day: DateTime, flags: Partial<EventFields>) {
  const at = day.set({ hour: 23, minute: 59 });
  return makeEvent(id, at, { to: at, isHabitEvent: true, backgroundColor: 0, ...flags });
}

async function openDaySheet(selected: DateTime, brightness: Brightness = 'light'): Promise<void> {
  eventProvider.selectedDate = selected;
  await render(
    <ThemeBrightnessContext.Provider value={{ brightness }}>
      <AppProvidersScope providers={providers}>
        <ModalHostView />
      </AppProvidersScope>
    </ThemeBrightnessContext.Provider>,
  );
  await act(() => buildTasksWidgetPage());
}

function habitIconIds(): string[] {
  return screen.queryAllByTestId(/^day-habit-/).map((icon) => String(icon.props.testID));
}

function rowIds(): string[] {
  return within(screen.getByTestId('day-list'))
    .queryAllByTestId(/^day-list-row-/)
    .map((row) => String(row.props.testID));
}

describe('setIconButtons', () => {
  const context = { theme: { brightness: 'light' as const }, localizations: AppLocalizationsEn };

  it('gives the day’s habit events in list order, each one’s icons in flag order', async () => {
    const habits = [
      habitDay('before', june(11), { isBed: true }),
      habitDay('first', june(12), { isRead: true, isWalk: true }),
      habitDay('second', june(12), { isRun: true }),
    ];
    await render(<View>{setIconButtons(habits, june(12), context)}</View>);
    expect(habitIconIds()).toEqual(['day-habit-isWalk', 'day-habit-isRead', 'day-habit-isRun']);
    expect(screen.getByTestId('day-habit-isWalk')).toHaveProp('accessibilityLabel', 'Walk');
    expect(screen.queryByText(AppLocalizationsEn.registerHabitIcon)).toBeNull();
  });

  it.each([
    ['no habit event that day', [habitDay('other', june(13), { isRun: true })]],
    ['a habit event with every habit off', [habitDay('blank', june(12), {})]],
  ])('offers "Register habit icon" for %s', async (_case, habits) => {
    await render(<View>{setIconButtons(habits, june(12), context)}</View>);
    expect(habitIconIds()).toEqual([]);
    expect(screen.getByTestId('register-habit-icon')).toHaveTextContent('Register habit icon');
  });

  it('opens the check-in sheet on the tapped icon’s own event, its ticks preselected', async () => {
    eventProvider.habitEvents = [
      habitDay('first', june(12), { isRead: true }),
      habitDay('second', june(12), { isRun: true, isWalk: true }),
    ];
    eventProvider.habitProperties = ['Date', 'Run', 'Read', 'Walk'];
    await openDaySheet(june(12));
    await fireEvent.press(screen.getByTestId('day-habit-isRun'));
    expect(modalHost.openCount).toBe(2);
    const sheet = within(screen.getByTestId('check-in-sheet'));
    await sheet.findByTestId('habit-buttons');
    const checked = ['is_run', 'is_read', 'is_walk'].map(
      (key) => sheet.getByTestId(`habit-button-${key}`).props.accessibilityState?.checked,
    );
    expect(checked).toEqual([true, false, true]);
  });

  it('opens the check-in sheet without an event from "Register habit icon"', async () => {
    await openDaySheet(june(12));
    await fireEvent.press(screen.getByTestId('register-habit-icon'));
    expect(screen.getByTestId('icon-select-page')).toBeTruthy();
    expect(modalHost.openCount).toBe(2);
  });
});

describe('the day sheet', () => {
  const trip = makeEvent('trip', june(11, 8), { to: june(13, 20), title: 'Trip', tag: 'Work' });
  const meeting = makeEvent('meeting', june(12, 10), { title: 'Meeting', tag: 'Work' });
  const errand = makeEvent('errand', june(12, 9), { title: 'Errand', tag: 'Home' });
  const phone = makeEvent('phone', june(12, 11), {
    isDeviceEvent: true,
    calendarId: 'hidden-calendar',
  });
  const shown = makeEvent('shown-phone', june(12, 12), {
    isDeviceEvent: true,
    calendarId: 'shown-calendar',
  });
  const habit = habitDay('habit', june(12), { isRun: true });
  const later = makeEvent('later', june(14, 9));

  beforeEach(async () => {
    eventProvider.calendarEvents = [later, phone, meeting, habit, errand, shown, trip];
    eventProvider.habitEvents = [habit];
    eventProvider.setVisibleCalendarIds(['shown-calendar']);
    await eventProvider.setTagTrueKeys(['Work']);
  });

  it('lists the day’s events by start: a trip on its middle day, no habit, filters applied', async () => {
    await openDaySheet(june(12));
    expect(rowIds()).toEqual([
      'day-list-row-trip',
      'day-list-row-meeting',
      'day-list-row-shown-phone',
    ]);
    // The habit shows as its icon, not as a row.
    expect(habitIconIds()).toEqual(['day-habit-isRun']);
  });

  it('lists nothing, not even a placeholder, for a day without events', async () => {
    await openDaySheet(june(20));
    expect(rowIds()).toEqual([]);
    expect(screen.queryByTestId('day-list-label')).toBeNull();
    expect(screen.getByTestId('register-habit-icon')).toBeTruthy();
  });

  it('shows only a ring while the event state loads, and the list again once it is done', async () => {
    await openDaySheet(june(12));
    await act(() => eventProvider.setLoading(true));
    expect(screen.getByTestId('tasks-widget-loading')).toBeTruthy();
    expect(screen.queryByTestId('day-list')).toBeNull();
    expect(screen.queryByTestId('tasks-widget-habits')).toBeNull();
    await act(() => eventProvider.setLoading(false));
    expect(screen.queryByTestId('tasks-widget-loading')).toBeNull();
    expect(rowIds()).toContain('day-list-row-trip');
  });

  it('opens the editor on a tapped event, and on a new event from the add button', async () => {
    await openDaySheet(june(12));
    await fireEvent.press(screen.getByTestId('day-list-row-trip'));
    expect(screen.getByTestId('editor-title').props.value).toBe('Trip');
    await act(async () => modalHost.closeTop());
    await fireEvent.press(screen.getByTestId('tasks-widget-add'));
    expect(screen.getByTestId('editor-title').props.value).toBe('');
  });

  it('loads the sub calendar record once after its first frame', async () => {
    await openDaySheet(june(12));
    expect(getSubNotion).toHaveBeenCalledTimes(1);
    await act(() => eventProvider.setLoading(true));
    await act(() => eventProvider.setLoading(false));
    expect(getSubNotion).toHaveBeenCalledTimes(1);
  });

  it('returns once the sheet is up, with a height of 0.6 and top corners of 16', async () => {
    await openDaySheet(june(12));
    expect(modalHost.openCount).toBe(1);
    const sheet = screen.getByTestId('tasks-widget').parent;
    const style = StyleSheet.flatten(sheet?.props.style);
    expect(style).toMatchObject({ height: '60%', borderTopLeftRadius: 16 });
  });
});

describe("the day list's top inset", () => {
  const now = localDateTime(2030, 6, 15, 9);
  it.each([
    ['an earlier month', localDateTime(2030, 5, 31), 45],
    ['the same month', localDateTime(2030, 6, 1), 45],
    ['a later month', localDateTime(2030, 7, 1), 0],
    ['a later year, earlier in it', localDateTime(2031, 1, 10), 0],
    ['an earlier year, later in it', localDateTime(2029, 12, 10), 45],
  ])('for %s', (_case, selected, inset) => {
    expect(dayListTopInset(selected, now)).toBe(inset);
  });
});

describe("today's mark", () => {
  it.each([
    ['today', 0, { mark: cssColor(0xfff44336), text: '#ffffff' }],
    ['another day', 1, { mark: 'transparent', text: cssColor(0xff000000) }],
  ])('on %s', async (_case, offset, look) => {
    const day = nowLocal().startOf('day').plus({ days: offset });
    eventProvider.calendarEvents = [makeEvent('one', day.plus({ hours: 10 }))];
    await openDaySheet(day);
    const mark = screen.getByTestId('day-list-today-mark');
    expect(StyleSheet.flatten(mark.props.style).backgroundColor).toBe(look.mark);
    const number = within(mark).getByText(String(day.day));
    expect(StyleSheet.flatten(number.props.style)).toMatchObject({
      color: look.text,
      fontSize: 14,
    });
  });
});

describe("a day row's texts", () => {
  const colours: readonly [string, number][] = [
    ['red', 0xffffcdd2],
    ['blue', 0xffbbdefb],
    ['yellow', 0xfffff9c4],
    ['green', 0xffc8e6c9],
    ['brown', 0xffd7ccc8],
    ['pink', 0xfff8bbd0],
    ['gray', 0xffe0e0e0],
    ['default', 0xfaeeeeee],
    ['orange', 0xffffe0b2],
    ['purple', 0xffe1bee7],
    ['grey', 0xfffbfbfb],
    ['a green phone calendar', 0xff4caf50],
    ['a pink phone calendar', 0xffe91e63],
  ];
  const cases = (['light', 'dark'] as const).flatMap((brightness) =>
    colours.map(([name, colour]) => [brightness, name, colour] as const),
  );

  it.each(cases)(
    'in the %s theme on %s: the time at 15 points, both texts readable on the row',
    async (brightness, _name, colour) => {
      const day = june(12);
      eventProvider.calendarEvents = [
        makeEvent('row', day.plus({ hours: 9 }), { backgroundColor: colour }),
      ];
      await openDaySheet(day, brightness);
      const theme = { brightness };
      const settings = new ThemeSettings();
      // The row's colour over the sheet's body, which lies over the sheet's own background.
      const body = over(settings.backgroundColor12(theme), settings.backgroundColor(theme));
      const fill = over(colour, body);
      const row = screen.getByTestId('day-list-row-row');
      const time = StyleSheet.flatten(within(row).getByTestId('day-list-time').props.style);
      const title = StyleSheet.flatten(within(row).getByTestId('day-list-title').props.style);
      expect(time.fontSize).toBe(15);
      if (brightness === 'light') expect(time.color).toBe(cssColor(settings.textColor(theme)));
      expect(title.color).toBe(cssColor(0xff000000));
      for (const text of [time, title]) {
        expect(contrastRatio(argbOfCss(String(text.color)), fill)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
