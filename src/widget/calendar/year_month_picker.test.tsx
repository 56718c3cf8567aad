import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { localDateTime } from '../../utils/date_time';
import { ModalHostView, modalHost } from '../modal_host';
import { pickYearAndMonth } from './year_month_picker';

const ROW = 36;

let scrollToOffset: jest.SpyInstance;

beforeEach(() => {
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});

afterEach(async () => {
  await act(async () => modalHost.reset());
  scrollToOffset.mockRestore();
});

// Wrapped, so that awaiting the opening does not wait for the sheet to close.
async function openPicker(headerDate: DateTime): Promise<{ closed: Promise<DateTime | null> }> {
  await render(<ModalHostView />);
  let result: Promise<DateTime | null> | undefined;
  await act(async () => {
    result = pickYearAndMonth(headerDate, 'en');
  });
  if (!result) throw new Error('the picker did not open');
  return { closed: result };
}

function wheel(part: 'year' | 'month' | 'day') {
  return screen.getByTestId(`year-month-picker-wheels-${part}`);
}

function restAt(part: 'year' | 'month' | 'day', index: number) {
  return fireEvent(
    screen.getByTestId(`year-month-picker-wheels-${part}-list`),
    'momentumScrollEnd',
    {
      nativeEvent: { contentOffset: { x: 0, y: index * ROW } },
    },
  );
}

function closeOutside() {
  return fireEvent.press(screen.getByLabelText('Close'));
}

describe('pickYearAndMonth', () => {
  it('opens a sheet a third of the window high on the header date', async () => {
    const { closed: result } = await openPicker(localDateTime(2024, 3, 15, 10, 30));
    const sheet = StyleSheet.flatten(screen.getByTestId('year-month-picker').props.style);
    expect(sheet.height).toBeCloseTo(Dimensions.get('window').height / 3);
    // The host's sheet takes that height rather than its usual minimum.
    const host = screen.getByTestId('year-month-picker').parent;
    expect(StyleSheet.flatten(host?.props.style)).toMatchObject({ minHeight: 0 });
    expect(
      [wheel('year'), wheel('month'), wheel('day')].map((w) => w.props.accessibilityValue.text),
    ).toEqual(['2024', 'March', '15']);
    await closeOutside();
    await expect(result).resolves.toBeNull();
  });

  it('resolves with the picked day at midnight: 31 March while March shows', async () => {
    const { closed: result } = await openPicker(localDateTime(2024, 3, 15, 10, 30));
    await restAt('day', 30);
    expect(screen.getByTestId('year-month-picker')).toBeTruthy();
    await closeOutside();
    const picked = await result;
    expect(picked?.toISO()).toBe(localDateTime(2024, 3, 31).toISO());
    expect(picked?.zone.type).toBe('system');
    expect(screen.queryByTestId('year-month-picker')).toBeNull();
  });

  it('takes the last change of several', async () => {
    const { closed: result } = await openPicker(localDateTime(2024, 1, 31, 8));
    await restAt('month', 1);
    await restAt('year', 30);
    await closeOutside();
    expect((await result)?.toISO()).toBe(localDateTime(2030, 2, 28).toISO());
  });

  it.each([
    { name: 'first', header: localDateTime(2000, 6, 1), action: 'decrement', shown: '2000' },
    { name: 'last', header: localDateTime(2100, 6, 1), action: 'increment', shown: '2100' },
  ])('keeps the years at 2000 to 2100 ($name year)', async ({ header, action, shown }) => {
    const { closed: result } = await openPicker(header);
    await fireEvent(wheel('year'), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(wheel('year').props.accessibilityValue.text).toBe(shown);
    await closeOutside();
    await expect(result).resolves.toBeNull();
  });

  it('scrolls no further than 2100', async () => {
    const { closed: result } = await openPicker(localDateTime(2099, 6, 1));
    await restAt('year', 500);
    expect(wheel('year').props.accessibilityValue.text).toBe('2100');
    await closeOutside();
    expect((await result)?.toISO()).toBe(localDateTime(2100, 6, 1).toISO());
  });
});
