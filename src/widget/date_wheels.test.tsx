import { fireEvent, render, screen } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { FlatList } from 'react-native';

import { localDateTime } from '../utils/date_time';
import { DateWheels } from './date_wheels';

let scrollToOffset: jest.SpyInstance;

beforeEach(() => {
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});

afterEach(() => scrollToOffset.mockRestore());

function shown(wheel: 'year' | 'month' | 'day'): string | undefined {
  return screen.getByTestId(`date-wheels-${wheel}`).props.accessibilityValue?.text;
}

function step(wheel: 'year' | 'month' | 'day', actionName: 'increment' | 'decrement') {
  return fireEvent(screen.getByTestId(`date-wheels-${wheel}`), 'accessibilityAction', {
    nativeEvent: { actionName },
  });
}

async function renderWheels(value: DateTime, locale = 'en') {
  const onChange = jest.fn<void, [DateTime]>();
  await render(
    <DateWheels value={value} minYear={2000} maxYear={2100} locale={locale} onChange={onChange} />,
  );
  return onChange;
}

describe('DateWheels', () => {
  it.each([
    {
      name: '31 January turned to February of a leap year',
      start: localDateTime(2024, 1, 31),
      turn: () => fireEvent.press(screen.getByTestId('date-wheels-month-item-2')),
      picked: localDateTime(2024, 2, 29),
      month: 'February',
    },
    {
      name: '31 January turned to February of a common year',
      start: localDateTime(2023, 1, 31),
      turn: () => step('month', 'increment'),
      picked: localDateTime(2023, 2, 28),
      month: 'February',
    },
    {
      name: '29 February 2028 turned to 2027',
      start: localDateTime(2028, 2, 29),
      turn: () => step('year', 'decrement'),
      picked: localDateTime(2027, 2, 28),
      month: 'February',
    },
    {
      name: '31 May turned to June',
      start: localDateTime(2025, 5, 31, 14, 45),
      turn: () => step('month', 'increment'),
      picked: localDateTime(2025, 6, 30),
      month: 'June',
    },
  ])('clamps the day to the month: $name', async ({ start, turn, picked, month }) => {
    const onChange = await renderWheels(start);
    await turn();
    expect(onChange).toHaveBeenCalledTimes(1);
    const date = onChange.mock.calls[0]?.[0];
    expect(date?.toISO()).toBe(picked.toISO());
    expect(date?.toFormat('HH:mm:ss.SSS')).toBe('00:00:00.000');
    expect([shown('year'), shown('month'), shown('day')]).toEqual([
      String(picked.year),
      month,
      String(picked.day),
    ]);
    // The day wheel moved onto the month's last day; it holds that month's days and no more.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: (picked.day - 1) * 36, animated: true });
    expect(screen.getByTestId(`date-wheels-day-item-${picked.day}`)).toBeTruthy();
    expect(screen.queryByTestId(`date-wheels-day-item-${picked.day + 1}`)).toBeNull();
  });

  it('gives the picked day at midnight after each change of a wheel', async () => {
    const onChange = await renderWheels(localDateTime(2024, 3, 15, 10, 30));
    await step('day', 'increment');
    await step('year', 'increment');
    await fireEvent(screen.getByTestId('date-wheels-day-list'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 9 * 36 } },
    });
    expect(onChange.mock.calls.map(([date]) => date.toISO())).toEqual([
      localDateTime(2024, 3, 16).toISO(),
      localDateTime(2025, 3, 16).toISO(),
      localDateTime(2025, 3, 10).toISO(),
    ]);
  });

  it('names the months in the locale', async () => {
    await renderWheels(localDateTime(2024, 2, 10), 'ja');
    expect(shown('month')).toBe('2月');
    await step('month', 'increment');
    expect(shown('month')).toBe('3月');
    expect(screen.getByTestId('date-wheels-month-item-12')).toHaveTextContent('12月');
  });

  it('keeps the years within its bounds', async () => {
    const onChange = await renderWheels(localDateTime(1990, 6, 1));
    expect(shown('year')).toBe('2000');
    await step('year', 'decrement');
    expect(onChange).not.toHaveBeenCalled();
    await step('year', 'increment');
    expect(onChange.mock.calls.map(([date]) => date.year)).toEqual([2001]);
  });
});
