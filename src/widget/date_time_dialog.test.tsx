import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { localDateTime } from '../utils/date_time';
import { clampDay } from './date_time_bounds';
import { showDatePickerDialog, showTimePickerDialog } from './date_time_dialog';
import { ModalHostView, modalHost } from './modal_host';

afterEach(async () => {
  await act(async () => modalHost.reset());
});

const first = localDateTime(2015, 8, 1);
const last = localDateTime(2101, 1, 1);
const millis = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('clampDay', () => {
  it.each([
    [
      'a 2012 day opens on the first day',
      localDateTime(2012, 3, 4, 9),
      { year: 2015, month: 8, day: 1 },
    ],
    [
      'a day after the last opens on the last',
      localDateTime(2150, 1, 1),
      { year: 2101, month: 1, day: 1 },
    ],
    ['a day within stays', localDateTime(2024, 5, 10, 23, 59), { year: 2024, month: 5, day: 10 }],
  ])('%s', (_name, value, day) => {
    expect(clampDay(value, first, last)).toEqual(day);
  });
});

describe('the phone dialogs', () => {
  it('open a 2012 value on the first day within the bounds and give the picked day', async () => {
    await render(<ModalHostView />);
    let picked: unknown = 'pending';
    await act(async () => {
      void showDatePickerDialog({
        value: localDateTime(2012, 3, 4, 9),
        firstDate: first,
        lastDate: last,
      }).then((day) => (picked = day));
    });
    const picker = screen.getByTestId('date-picker');
    expect(picker.props).toMatchObject({
      date: millis(2015, 8, 1),
      minimumDate: millis(2015, 8, 1),
      maximumDate: millis(2101, 1, 1),
    });
    await fireEvent(picker, 'change', { nativeEvent: { timestamp: millis(2016, 2, 3, 12) } });
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(picked).toEqual({ year: 2016, month: 2, day: 3 });
  });

  it('give nothing when cancelled, and open the time on its hour and minute', async () => {
    await render(<ModalHostView />);
    let picked: unknown = 'pending';
    await act(async () => {
      void showTimePickerDialog({ value: localDateTime(2024, 5, 10, 9, 30) }).then(
        (time) => (picked = time),
      );
    });
    expect(new Date(screen.getByTestId('time-picker').props.date).getHours()).toBe(9);
    expect(new Date(screen.getByTestId('time-picker').props.date).getMinutes()).toBe(30);
    await fireEvent.press(screen.getByTestId('time-picker-cancel'));
    expect(picked).toBeNull();
  });
});
