import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { Event } from '../../model/event';
import { currentAppLocalizations } from '../../l10n/app_localizations';
import { localDateTime } from '../../utils/date_time';
import { NotificationTime } from '../../utils/notification_time';
import { showDatePickerDialog, showTimePickerDialog } from '../../widget/date_time_dialog';
import {
  DateTimePickers,
  NoDateSwitch,
  pickFromDateTime,
  pickToDateTime,
  withPickedDay,
  withPickedTime,
} from './date_time_fields';
import type { EditorPatch } from './editor_state';
import {
  closeAllModals,
  editorState,
  existingEvent,
  renderRows,
  settle,
  todoDestination,
} from './editor_rows_test_support';

jest.mock('../../widget/date_time_dialog', () => ({
  showDatePickerDialog: jest.fn(),
  showTimePickerDialog: jest.fn(),
}));

const datePicker = jest.mocked(showDatePickerDialog);
const timePicker = jest.mocked(showTimePickerDialog);

afterEach(async () => {
  await closeAllModals();
  datePicker.mockReset();
  timePicker.mockReset();
});

const may = (day: number, hour = 0, minute = 0) => localDateTime(2024, 5, day, hour, minute);

describe('the start and end rules', () => {
  type Pick = { readonly date: number } | { readonly hour: number; readonly minute: number };
  const cases: readonly {
    readonly name: string;
    readonly from: DateTime;
    readonly to: DateTime;
    readonly row: 'start' | 'end';
    readonly pick: Pick;
    readonly expected: { readonly from: DateTime; readonly to: DateTime };
  }[] = [
    {
      name: 'a later start time pulls the end to it',
      from: may(10, 9),
      to: may(10, 10),
      row: 'start',
      pick: { hour: 11, minute: 0 },
      expected: { from: may(10, 11), to: may(10, 11) },
    },
    {
      name: 'an end time before the start changes nothing',
      from: may(10, 9),
      to: may(10, 10),
      row: 'end',
      pick: { hour: 8, minute: 0 },
      expected: { from: may(10, 9), to: may(10, 10) },
    },
    {
      name: 'an end date that puts the end before the start changes nothing',
      from: may(10, 15),
      to: may(11, 9),
      row: 'end',
      pick: { date: 10 },
      expected: { from: may(10, 15), to: may(11, 9) },
    },
    {
      name: 'a new start date keeps the time of day',
      from: may(10, 9, 30),
      to: may(20, 10),
      row: 'start',
      pick: { date: 12 },
      expected: { from: may(12, 9, 30), to: may(20, 10) },
    },
    {
      name: 'a new end time keeps the day',
      from: may(10, 9),
      to: may(11, 10),
      row: 'end',
      pick: { hour: 7, minute: 45 },
      expected: { from: may(10, 9), to: may(11, 7, 45) },
    },
    {
      name: 'an earlier start leaves the end',
      from: may(10, 9),
      to: may(10, 10),
      row: 'start',
      pick: { hour: 6, minute: 5 },
      expected: { from: may(10, 6, 5), to: may(10, 10) },
    },
  ];

  it.each(cases)('$name', ({ from, to, row, pick, expected }) => {
    const state = { fromDate: from, toDate: to, notificationTime: NotificationTime.none };
    const base = row === 'start' ? from : to;
    const picked =
      'date' in pick
        ? withPickedDay(base, { year: 2024, month: 5, day: pick.date })
        : withPickedTime(base, pick);
    const patch: EditorPatch =
      (row === 'start' ? pickFromDateTime(state, picked) : pickToDateTime(state, picked)) ?? {};
    const result = { ...state, ...patch };
    expect(result.fromDate.toISO()).toBe(expected.from.toISO());
    expect(result.toDate.toISO()).toBe(expected.to.toISO());
  });

  it('keeps the picked time of day on a daylight-saving day', () => {
    const zone = 'America/New_York';
    // 10 March 2024 skips 02:00 to 03:00 there: midnight plus nine hours would be 10:00.
    const midnight = DateTime.fromObject({ year: 2024, month: 3, day: 10 }, { zone });
    const nine = withPickedTime(midnight, { hour: 9, minute: 0 });
    expect([nine.hour, nine.minute]).toEqual([9, 0]);
    const dayBefore = DateTime.fromObject({ year: 2024, month: 3, day: 9, hour: 9 }, { zone });
    const moved = withPickedDay(dayBefore, { year: 2024, month: 3, day: 10 });
    expect([moved.day, moved.hour, moved.minute]).toEqual([10, 9, 0]);
  });

  it('clears the seconds of a picked value', () => {
    const value = localDateTime(2024, 5, 10, 9, 15, 42, 500);
    expect(withPickedTime(value, { hour: 10, minute: 5 }).toISO()).toBe(may(10, 10, 5).toISO());
    expect(withPickedDay(value, { year: 2024, month: 5, day: 11 }).toISO()).toBe(
      may(11, 9, 15).toISO(),
    );
  });

  it('moves a custom reminder to the start’s new day at its own time', () => {
    const reminder = NotificationTime.custom(may(10, 8));
    const state = { fromDate: may(10, 9), toDate: may(10, 10), notificationTime: reminder };
    const later = pickFromDateTime(state, may(14, 9));
    expect(later.notificationTime?.customTime?.toISO()).toBe(may(14, 8).toISO());
    // A new time on the same day leaves it where it is.
    expect(pickFromDateTime(state, may(10, 11)).notificationTime).toBeUndefined();
  });
});

describe('DateTimePickers', () => {
  it('offers start dates from 1 August 2015 and end dates from the start’s day, both to 2101', async () => {
    datePicker.mockResolvedValue(null);
    const harness = await renderRows(
      editorState({ fromDate: may(10, 15), toDate: may(11, 9) }),
      (p) => <DateTimePickers {...p} />,
    );
    await fireEvent.press(screen.getByTestId('editor-from-date'));
    await settle();
    await fireEvent.press(screen.getByTestId('editor-to-date'));
    await settle();
    const [fromCall, toCall] = datePicker.mock.calls.map(([options]) => options);
    expect(fromCall?.value.toISO()).toBe(may(10, 15).toISO());
    expect(fromCall?.firstDate.toISODate()).toBe('2015-08-01');
    expect(fromCall?.lastDate.toISODate()).toBe('2101-01-01');
    expect(toCall?.value.toISO()).toBe(may(11, 9).toISO());
    expect(toCall?.firstDate.toISODate()).toBe('2024-05-10');
    expect(toCall?.lastDate.toISODate()).toBe('2101-01-01');
    // Cancelling changes and reports nothing.
    expect(harness.updates).toEqual([]);
  });

  it('opens the start of a 2012 event on its own value and reports a picked day', async () => {
    const old = localDateTime(2012, 3, 4, 9);
    datePicker.mockResolvedValue({ year: 2016, month: 1, day: 2 });
    const harness = await renderRows(editorState({ fromDate: old, toDate: old }), (p) => (
      <DateTimePickers {...p} />
    ));
    await fireEvent.press(screen.getByTestId('editor-from-date'));
    await settle();
    expect(datePicker).toHaveBeenCalledTimes(1);
    expect(harness.state().fromDate.toISO()).toBe(localDateTime(2016, 1, 2, 9).toISO());
    expect(harness.state().toDate.toISO()).toBe(localDateTime(2016, 1, 2, 9).toISO());
    expect(harness.updates.at(-1)?.reportEditing).toBe(true);
  });

  it('shows the new start time and the pulled end, and ignores an end before the start', async () => {
    const harness = await renderRows(editorState(), (p) => <DateTimePickers {...p} />);
    timePicker.mockResolvedValueOnce({ hour: 11, minute: 0 });
    await fireEvent.press(screen.getByTestId('editor-from-time'));
    await settle();
    expect(screen.getByTestId('editor-from-time')).toHaveTextContent('11:00');
    expect(screen.getByTestId('editor-to-time')).toHaveTextContent('11:00');
    const reported = harness.updates.length;
    timePicker.mockResolvedValueOnce({ hour: 8, minute: 0 });
    await fireEvent.press(screen.getByTestId('editor-to-time'));
    await settle();
    expect(screen.getByTestId('editor-to-time')).toHaveTextContent('11:00');
    expect(harness.updates).toHaveLength(reported);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('hides the times with All Day on, reports the switch and dims a midnight time', async () => {
    const harness = await renderRows(
      editorState({ fromDate: may(10), toDate: may(10), isAllDay: true }),
      (p) => <DateTimePickers {...p} />,
    );
    expect(screen.queryByTestId('editor-from-time')).toBeNull();
    expect(screen.getByTestId('editor-from-date')).toHaveTextContent('Fri, May 10, 2024');
    await fireEvent(screen.getByTestId('editor-all-day-switch'), 'valueChange', false);
    await settle();
    expect(harness.updates).toEqual([{ patch: { isAllDay: false }, reportEditing: true }]);
    expect(screen.getByTestId('editor-from-time')).toHaveTextContent('00:00');
    // Midnight is dimmed (black at 54 %), another time is in the text colour.
    expect(screen.getAllByText('00:00')[0]).toHaveStyle({ color: '#0000008a' });
    timePicker.mockResolvedValueOnce({ hour: 9, minute: 0 });
    await fireEvent.press(screen.getByTestId('editor-from-time'));
    await settle();
    expect(screen.getAllByText('09:00')[0]).toHaveStyle({ color: '#000000ff' });
  });

  it('shows "Loading..." until the locale is in, and still opens the dialog', async () => {
    datePicker.mockResolvedValue(null);
    await renderRows(editorState({ locale: null }), (p) => <DateTimePickers {...p} />);
    expect(screen.getByTestId('editor-from-date')).toHaveTextContent('Loading...');
    await fireEvent.press(screen.getByTestId('editor-from-date'));
    await settle();
    expect(datePicker).toHaveBeenCalledTimes(1);
  });
});

describe('the guard of a repeating event', () => {
  const repeating = (event: ReturnType<typeof existingEvent> | null) =>
    editorState({
      event,
      isExistingEvent: event !== null && event.id !== '',
      isRecurrence: true,
      isInitialRecurrence: event !== null,
      activeDatabase: todoDestination(),
    });

  it.each([['editor-from-date'], ['editor-from-time'], ['editor-to-date'], ['editor-to-time']])(
    'an existing repeating event: %s shows the notice and changes nothing',
    async (testID) => {
      const harness = await renderRows(repeating(existingEvent(may(10, 9), may(10, 10))), (p) => (
        <DateTimePickers {...p} />
      ));
      await fireEvent.press(screen.getByTestId(testID));
      await settle();
      expect(
        screen.getByText(currentAppLocalizations().cannotChangeDateTimeOrRepeatSettings),
      ).toBeTruthy();
      expect(datePicker).not.toHaveBeenCalled();
      expect(timePicker).not.toHaveBeenCalled();
      expect(harness.updates).toEqual([]);
    },
  );

  it('an existing repeating event: the All Day switch shows the notice, the no-date switch works', async () => {
    const harness = await renderRows(repeating(existingEvent(may(10, 9), may(10, 10))), (p) => (
      <>
        <NoDateSwitch {...p} />
        <DateTimePickers {...p} />
      </>
    ));
    await fireEvent(screen.getByTestId('editor-all-day-switch'), 'valueChange', true);
    await settle();
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(harness.updates).toEqual([]);
    await closeAllModals();
    await fireEvent(screen.getByTestId('editor-no-date-switch'), 'valueChange', true);
    await settle();
    expect(harness.updates).toEqual([{ patch: { isNoDate: true }, reportEditing: false }]);
    expect(screen.queryByTestId('editor-all-day-switch')).toBeNull();
  });

  it('a new event whose repeat was turned on keeps its pickers', async () => {
    timePicker.mockResolvedValue({ hour: 11, minute: 30 });
    const harness = await renderRows(repeating(null), (p) => <DateTimePickers {...p} />);
    await fireEvent.press(screen.getByTestId('editor-from-time'));
    await settle();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(harness.state().fromDate.toISO()).toBe(may(10, 11, 30).toISO());
  });

  it('a reopened editing copy with a repeat shows the notice', async () => {
    const copy = new Event({ ...existingEvent(may(10, 9), may(10, 10)).fields(), id: '' });
    const harness = await renderRows(repeating(copy), (p) => <DateTimePickers {...p} />);
    await fireEvent.press(screen.getByTestId('editor-from-date'));
    await settle();
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(harness.updates).toEqual([]);
  });
});

describe('NoDateSwitch', () => {
  it('shows only for the to-do destination', async () => {
    await renderRows(editorState(), (p) => <NoDateSwitch {...p} />);
    expect(screen.queryByTestId('editor-no-date-switch')).toBeNull();
  });

  it('hides the date block while on and brings back the earlier values when off', async () => {
    const harness = await renderRows(editorState({ activeDatabase: todoDestination() }), (p) => (
      <>
        <NoDateSwitch {...p} />
        <DateTimePickers {...p} />
      </>
    ));
    await fireEvent(screen.getByTestId('editor-no-date-switch'), 'valueChange', true);
    await settle();
    expect(screen.queryByTestId('editor-from-date')).toBeNull();
    await fireEvent(screen.getByTestId('editor-no-date-switch'), 'valueChange', false);
    await settle();
    expect(screen.getByTestId('editor-from-time')).toHaveTextContent('09:00');
    expect(harness.updates.every((entry) => !entry.reportEditing)).toBe(true);
  });
});
