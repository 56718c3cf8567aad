import { act, render, renderHook, screen, within } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeBrightnessContext } from '../config/themeSettings';
import { Event, HABIT_FLAGS, type HabitFlag } from '../model/event';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import { makeEvent } from '../provider/event_provider_test_support';
import { localDateTime } from '../utils/date_time';
import {
  adjustFontSize,
  BADGE_ORDER,
  buildIconText,
  HABIT_BADGE_BUILDERS,
  habitBadgeSpace,
  iconExists,
  makeMonthCellBuilder,
  type MonthCellArgs,
  type MonthCellSettings,
  useMonthCellBuilder,
} from './calendar_cells';

const RED = 0xfff44336;
const BLUE = 0xff2196f3;

function day(month: number, date: number): DateTime {
  return localDateTime(2030, month, date);
}

function settings(changes: Partial<MonthCellSettings> = {}): MonthCellSettings {
  return {
    selectedDate: day(6, 5),
    sundayBackColor: RED,
    saturdayBackColor: BLUE,
    isSmallScreen: false,
    today: day(6, 12),
    ...changes,
  };
}

function habitEvent(id: string, date: DateTime, flags: readonly HabitFlag[]): Event {
  const changes: Partial<Record<HabitFlag, boolean>> = {};
  for (const flag of flags) changes[flag] = true;
  return makeEvent(id, date, { isHabitEvent: true, ...changes });
}

function cellArgs(date: DateTime, appointments: readonly Event[] = []): MonthCellArgs {
  return { date, appointments, isLeadingOrTrailing: date.month !== 6, width: 56, height: 90 };
}

async function renderCell(
  args: MonthCellArgs,
  changes: Partial<MonthCellSettings> = {},
  brightness: 'light' | 'dark' = 'light',
): Promise<void> {
  await render(
    <ThemeBrightnessContext.Provider value={{ brightness }}>
      {makeMonthCellBuilder(settings(changes))(args)}
    </ThemeBrightnessContext.Provider>,
  );
}

function boxStyle(date: DateTime): ViewStyle {
  const id = `month-cell-box-${date.toFormat('yyyy-MM-dd')}`;
  return StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle);
}

/** The badges of each row, in the order they are laid out from left to right. */
function renderedRows(): string[][] {
  return screen.queryAllByTestId('habit-badge-row').map((row) =>
    within(row)
      .queryAllByTestId(/^habit-badge-is/)
      .map((badge) => String(badge.props.testID).replace('habit-badge-', '')),
  );
}

function rowBottoms(): unknown[] {
  return screen
    .queryAllByTestId('habit-badge-row')
    .map((row) => StyleSheet.flatten(row.props.style as ViewStyle).bottom);
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('adjustFontSize', () => {
  it.each([
    ['month', 25, 20],
    ['schedule', 25, 20],
    ['day', 25, 13],
    ['week', 25, 13],
    ['timelineMonth', 25, 14],
    ['month', 6, 8],
    ['schedule', 6, 8],
    ['day', 6, 8],
    ['week', 6, 8],
    ['timelineMonth', 6, 8],
    ['month', 12, 12],
    ['agenda', 25, 25],
    ['agenda', 6, 6],
  ])('%s view draws size %d at %d', (view, size, expected) => {
    expect(adjustFontSize(size, view)).toBe(expected);
  });
});

describe('month cell', () => {
  it.each([
    { name: 'selected, empty', date: day(6, 5), count: 0, width: 1.2 },
    { name: 'selected, with events', date: day(6, 5), count: 1, width: 0.2 },
    { name: 'not selected, empty', date: day(6, 6), count: 0, width: 0.1 },
    { name: 'not selected, with events', date: day(6, 6), count: 1, width: 0.1 },
  ])('$name has a border of width $width', async ({ date, count, width }) => {
    const events = count > 0 ? [makeEvent('meeting', date.plus({ hours: 9 }))] : [];
    await renderCell(cellArgs(date, events));
    const style = boxStyle(date);
    expect(style.borderWidth).toBe(width);
    expect(style.borderColor).toBe(cssColor(0xffe0e0e0));
  });

  it('matches the selected day whatever time the selection holds', async () => {
    await renderCell(cellArgs(day(6, 5)), { selectedDate: day(6, 5).plus({ hours: 23 }) });
    expect(boxStyle(day(6, 5)).borderWidth).toBe(1.2);
  });

  it('draws its border in the dark scheme colour', async () => {
    await renderCell(cellArgs(day(6, 6)), {}, 'dark');
    expect(boxStyle(day(6, 6)).borderColor).toBe(cssColor(0x1fffffff));
  });

  it.each([
    { name: 'a Sunday of the previous month', date: day(5, 26), color: '#f443360d' },
    { name: 'a Sunday', date: day(6, 2), color: '#f443360d' },
    { name: 'a Saturday', date: day(6, 1), color: '#2196f30d' },
    { name: 'a weekday', date: day(6, 5), color: 'transparent' },
  ])('tints $name with $color', async ({ date, color }) => {
    await renderCell(cellArgs(date));
    expect(boxStyle(date).backgroundColor).toBe(color);
  });

  it('tints with the chosen weekend colours', async () => {
    await renderCell(cellArgs(day(6, 1)), { saturdayBackColor: 0xff4caf50 });
    expect(boxStyle(day(6, 1)).backgroundColor).toBe('#4caf500d');
  });

  it.each([
    { name: 'today, empty', date: day(6, 12), events: [], marked: true },
    {
      name: 'today, with events',
      date: day(6, 12),
      events: [makeEvent('a', day(6, 12))],
      marked: true,
    },
    { name: 'another day', date: day(6, 13), events: [], marked: false },
    { name: 'the same day of another month', date: day(5, 12), events: [], marked: false },
  ])('$name: red circle $marked', async ({ date, events, marked }) => {
    await renderCell(cellArgs(date, events));
    expect(screen.getByText(String(date.day))).toBeTruthy();
    const circle = screen.queryByTestId('today-circle');
    if (marked) {
      expect(within(circle!).getByText(String(date.day))).toBeTruthy();
    } else {
      expect(circle).toBeNull();
    }
  });
});

describe('habit badges', () => {
  it('lists the set flags in badge order', () => {
    const event = habitEvent('habits', day(6, 5), ['isBed', 'isRun', 'isWalk']);
    expect(iconExists(event)).toEqual({ flag: true, list: ['isWalk', 'isRun', 'isBed'], count: 3 });
    expect(iconExists(makeEvent('plain', day(6, 5)))).toEqual({ flag: false, list: [], count: 0 });
  });

  it('draws the first twelve of all twenty flags in four rows, each right to left', async () => {
    await renderCell(cellArgs(day(6, 5), [habitEvent('all', day(6, 5), HABIT_FLAGS)]));
    expect(renderedRows()).toEqual([
      ['isStudy', 'isWrite', 'isWalk'],
      ['isMusic', 'isMeditation', 'isRead'],
      ['isPencil', 'isTraining', 'isRun'],
      ['isSparkles', 'isMoon', 'isSun'],
    ]);
    for (const flag of BADGE_ORDER.slice(12)) {
      expect(screen.queryByTestId(`habit-badge-${flag}`)).toBeNull();
    }
  });

  it.each([
    [['isRun', 'isRead', 'isWalk'], [['isRun', 'isRead', 'isWalk']]],
    [
      ['isRun', 'isRead', 'isWalk', 'isBed'],
      [['isRun', 'isRead', 'isWalk'], ['isBed']],
    ],
  ] as const)('draws %j as rows %j', async (flags, rows) => {
    await renderCell(cellArgs(day(6, 5), [habitEvent('h', day(6, 5), flags)]));
    expect(renderedRows()).toEqual(rows);
  });

  it('draws the union of the flags of several habit events once each', async () => {
    const date = day(6, 5);
    const events = [
      makeEvent('dentist', date.plus({ hours: 9 })),
      habitEvent('morning', date, ['isRun', 'isRead']),
      habitEvent('evening', date, ['isRead', 'isWalk', 'isMoon']),
    ];
    await renderCell(cellArgs(date, events));
    expect(renderedRows()).toEqual([['isRun', 'isRead', 'isWalk'], ['isMoon']]);
    // One console line per habit event, naming the day and flags but not the title.
    expect(log).toHaveBeenCalledTimes(2);
    for (const [line] of log.mock.calls as [string][]) {
      expect(line).toContain('2030-06-05');
      expect(line).not.toMatch(/morning|evening/);
    }
  });

  it.each([
    [true, [0, 17.5, 35, 52.5]],
    [false, [-2, 15.5, 33, 50.5]],
  ])('on a small screen (%s) places the rows at %j', async (isSmallScreen, bottoms) => {
    const date = day(6, 5);
    await renderCell(cellArgs(date, [habitEvent('all', date, HABIT_FLAGS)]), { isSmallScreen });
    expect(rowBottoms()).toEqual(bottoms);
  });

  it.each([
    // flags, small screen, how high the badges reach from the cell's bottom (badges 20 high)
    [[], false, 0],
    [['isRun'], false, 18],
    [['isRun', 'isRead', 'isWalk'], false, 18],
    [['isRun', 'isRead', 'isWalk', 'isBed'], false, 35.5],
    [['isRun', 'isRead', 'isWalk', 'isBed'], true, 37.5],
    [HABIT_FLAGS, false, 70.5],
  ] as const)('badges %j (small screen %s) reach %d up the cell', (flags, small, space) => {
    const date = day(6, 5);
    const events = [makeEvent('dentist', date.plus({ hours: 9 }))];
    if (flags.length > 0) events.push(habitEvent('h', date, flags));
    expect(habitBadgeSpace(events, small)).toBe(space);
  });

  it('draws nothing for events without habit flags', () => {
    expect(buildIconText([makeEvent('plain', day(6, 5))], false)).toBeNull();
  });

  it('has a builder for every habit flag, drawing that flag at the size asked', async () => {
    await render(
      <>
        {HABIT_FLAGS.map((flag) => (
          <Fragment key={flag}>{HABIT_BADGE_BUILDERS[flag](12)}</Fragment>
        ))}
      </>,
    );
    for (const flag of HABIT_FLAGS) {
      expect(screen.getByTestId(`habit-badge-${flag}`)).toBeTruthy();
    }
  });
});

describe('makeMonthCellBuilder', () => {
  const june = Array.from({ length: 42 }, (_, index) => day(5, 27).plus({ days: index }));
  const appointments = new Map(june.map((date) => [date.toMillis(), [] as readonly Event[]]));

  function cellProps(options: MonthCellSettings): Readonly<Record<string, unknown>>[] {
    const build = makeMonthCellBuilder(options);
    return june.map((date) => ({
      ...build(cellArgs(date, appointments.get(date.toMillis()))).props,
    }));
  }

  function changedCells(before: MonthCellSettings, after: MonthCellSettings): number {
    const old = cellProps(before);
    const next = cellProps(after);
    return next.filter((props, index) => {
      const previous = old[index]!;
      const keys = new Set([...Object.keys(props), ...Object.keys(previous)]);
      return [...keys].some((key) => !Object.is(props[key], previous[key]));
    }).length;
  }

  it('changes the props of only the two cells a new selection touches', () => {
    expect(changedCells(settings(), settings({ selectedDate: day(6, 20) }))).toBe(2);
  });

  it('keeps every cell the same when nothing changed', () => {
    expect(changedCells(settings(), settings())).toBe(0);
  });
});

describe('useMonthCellBuilder', () => {
  it('keeps its builder through an idle notification and follows a new selection', async () => {
    const providers = new AppProviders();
    const events = providers.get('event');
    events.selectedDate = day(6, 5);
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <AppProvidersScope providers={providers}>{children}</AppProvidersScope>
    );
    const { result } = await renderHook(() => useMonthCellBuilder(false), { wrapper });
    const first = result.current;
    expect(first(cellArgs(day(6, 5))).props.isSelected).toBe(true);

    await act(async () => events.setLoading(true));
    expect(result.current).toBe(first);

    events.selectedDate = day(6, 20);
    await act(async () => events.setLoading(false));
    expect(result.current).not.toBe(first);
    expect(result.current(cellArgs(day(6, 5))).props.isSelected).toBe(false);
    expect(result.current(cellArgs(day(6, 20))).props.isSelected).toBe(true);
    providers.dispose();
  });
});
