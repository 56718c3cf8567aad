/*
 * Tests the repeat part of the event editor: how a start date becomes a rule, which control suits
 * which event, and how the form reacts to taps and wheel moves. The form is rendered beside a
 * modal host, and open modals are closed after each test so that none carries over. A stored
 * setting decides whether the first tap brings up a note, so tests that need the wheel at once
 * write that setting before they render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { currentAppLocalizations } from '../l10n/app_localizations';
import { DayOfWeek, MonthOfYear, RecurrenceFrequency, WeekNumber } from '../model/recurrence_rule';
import { settings } from '../platform/settings';
import { closeAllModals, settle } from '../page/event_editing/editor_rows_test_support';
import { localDateTime } from '../utils/date_time';
import { ModalHostView } from './modal_host';
import {
  createRule,
  getFrequencyInLocalize,
  RECURRENCE_FIRST_TAP_KEY,
  RecurrenceDescriptionBox,
  RecurrenceRuleForm,
  repeatRowShown,
} from './recurrence_rule_form_widget';

afterEach(async () => {
  await closeAllModals();
});

describe('createRule', () => {
  // The rows sit on the edges of seven-day blocks counted from the 1st, whatever weekday the month
  // starts on. Days 29 to 31 are `Last`, not a fifth week.
  it.each([
    [1, WeekNumber.First],
    [7, WeekNumber.First],
    [8, WeekNumber.Second],
    [28, WeekNumber.Fourth],
    [29, WeekNumber.Last],
    [31, WeekNumber.Last],
  ])('day %i of the month is in week %i', (day, week) => {
    const rule = createRule(RecurrenceFrequency.Monthly, localDateTime(2024, 5, day));
    expect(rule?.weekOfMonth).toBe(week);
    expect(rule?.dayOfMonth).toBe(day);
  });

  it('takes a Sunday as the one weekday', () => {
    // 12 May 2024 is a Sunday.
    expect(createRule(RecurrenceFrequency.Weekly, localDateTime(2024, 5, 12))?.daysOfWeek).toEqual([
      DayOfWeek.Sunday,
    ]);
  });

  // The nulls matter: `toEqual` would fail if the end date or count were left out or undefined.
  // Day 10 lies in the block from 8 to 14, so the week is `Second`, and the hour of 15 leaves no
  // trace in the rule.
  it('gives a daily rule all six members and no end or count; none gives no rule', () => {
    // 10 May 2024 is a Friday.
    expect(createRule(RecurrenceFrequency.Daily, localDateTime(2024, 5, 10, 15))).toEqual({
      recurrenceFrequency: RecurrenceFrequency.Daily,
      interval: 1,
      endDate: null,
      totalOccurrences: null,
      daysOfWeek: [DayOfWeek.Friday],
      dayOfMonth: 10,
      monthOfYear: MonthOfYear.May,
      weekOfMonth: WeekNumber.Second,
    });
    expect(createRule('none', localDateTime(2024, 5, 10))).toBeNull();
  });

  // `as const` keeps 'none' a literal type, so the rows fit the parameter that takes either 'none'
  // or a frequency.
  it.each([
    ['none', 'None'],
    [RecurrenceFrequency.Daily, 'Daily'],
    [RecurrenceFrequency.Weekly, 'Weekly'],
    [RecurrenceFrequency.Monthly, 'Monthly'],
    [RecurrenceFrequency.Yearly, 'Annually'],
  ] as const)('names %s "%s"', (choice, label) => {
    expect(getFrequencyInLocalize(choice, currentAppLocalizations())).toBe(label);
  });
});

describe('which repeat control the editor shows', () => {
  // With every flag off this is a new, dated Notion event, which gets the form. Each row below
  // names only the flags that differ.
  const flags = {
    isDeviceEvent: false,
    isNoDate: false,
    isExistingEvent: false,
    isInitialRecurrence: false,
    isRecurrence: false,
  };
  // A missing date outranks a repeat: a repeating phone event gets 'box', but 'none' once it is
  // undated. An existing Notion event without a repeat gets 'none' as well, unlike a new one.
  it.each([
    ['a new Notion event', {}, 'form'],
    [
      'an existing Notion event that repeated',
      { isExistingEvent: true, isInitialRecurrence: true, isRecurrence: true },
      'form',
    ],
    ['an existing Notion event that did not repeat', { isExistingEvent: true }, 'none'],
    [
      'a repeating phone event',
      { isDeviceEvent: true, isExistingEvent: true, isRecurrence: true },
      'box',
    ],
    ['a phone event without repeat', { isDeviceEvent: true, isExistingEvent: true }, 'none'],
    ['an undated event', { isNoDate: true, isRecurrence: true }, 'none'],
    [
      'an undated repeating phone event',
      { isDeviceEvent: true, isNoDate: true, isRecurrence: true },
      'none',
    ],
  ] as const)('%s: %s', (_name, changes, shown) => {
    expect(repeatRowShown({ ...flags, ...changes })).toBe(shown);
  });
});

describe('RecurrenceRuleForm', () => {
  const start = localDateTime(2024, 5, 10, 9);

  // The defaults describe a new event whose row reads "None". The mock is returned so that a test
  // can inspect which rules the form handed out.
  async function renderForm(isExistingEvent = false, trailingText = 'None') {
    const onChanged = jest.fn();
    await render(
      <>
        <RecurrenceRuleForm
          startDate={start}
          isExistingEvent={isExistingEvent}
          trailingText={trailingText}
          onChanged={onChanged}
        />
        <ModalHostView />
      </>,
    );
    return onChanged;
  }

  // The settings are read asynchronously, so the test waits for things to settle before it looks
  // for a note or wheel.
  async function tapRow() {
    await fireEvent.press(screen.getByTestId('editor-repeat'));
    await settle();
  }

  it('shows the note on the first tap ever, its key written first, then the wheel', async () => {
    await renderForm();
    await tapRow();
    expect(screen.getByTestId('recurrence-first-tap-dialog')).toBeTruthy();
    expect(
      screen.getByText(`\u2714\uFE0F ${currentAppLocalizations().aboutRepeatTasks}`),
    ).toBeTruthy();
    // Written before the note shows, so it never comes back.
    expect((await settings()).getBool(RECURRENCE_FIRST_TAP_KEY)).toBe(false);
    // The wheel must wait until the note is confirmed; only the press on OK below brings it up.
    expect(screen.queryByTestId('recurrence-wheel')).toBeNull();
    await fireEvent.press(screen.getByTestId('recurrence-first-tap-ok'));
    await settle();
    expect(screen.getByTestId('recurrence-wheel')).toBeTruthy();
    // Closing the wheel and tapping again proves that the stored false is honoured: this time the
    // wheel opens with no note before it.
    await closeAllModals();
    await tapRow();
    expect(screen.queryByTestId('recurrence-first-tap-dialog')).toBeNull();
    expect(screen.getByTestId('recurrence-wheel').props.accessibilityValue.text).toBe('None');
  });

  it('an existing repeating event shows only the notice and leaves the key alone', async () => {
    const onChanged = await renderForm(true, 'Weekly on Friday');
    expect(screen.getByTestId('editor-repeat-value')).toHaveTextContent('Weekly on Friday');
    await tapRow();
    expect(
      screen.getByText(currentAppLocalizations().cannotChangeDateTimeOrRepeatSettings),
    ).toBeTruthy();
    expect(screen.queryByTestId('recurrence-first-tap-dialog')).toBeNull();
    expect(screen.queryByTestId('recurrence-wheel')).toBeNull();
    // Asks whether the key exists at all, not for its value, so the notice has not used up the
    // one-time note.
    expect((await settings()).has(RECURRENCE_FIRST_TAP_KEY)).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('calls onChanged once for each row the wheel passes, and with none back on row 0', async () => {
    // False means the note has already been shown. Without this line the first tap would open the
    // note, and looking up the wheel would throw.
    await (await settings()).setBool(RECURRENCE_FIRST_TAP_KEY, false);
    const onChanged = await renderForm();
    await tapRow();
    const wheel = screen.getByTestId('recurrence-wheel');
    // The wheel starts on row 0, "None", so four steps pass through the four frequencies. Each
    // step settles before the next, which lets every row report its own rule.
    for (let i = 0; i < 4; i++) {
      await fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      await settle();
    }
    expect(onChanged.mock.calls.map(([rule]) => rule?.recurrenceFrequency)).toEqual([
      RecurrenceFrequency.Daily,
      RecurrenceFrequency.Weekly,
      RecurrenceFrequency.Monthly,
      RecurrenceFrequency.Yearly,
    ]);
    // Goes from row 4 straight to row 0 and adds a single call, so 4 + 1 = 5. The argument is null
    // because "none" stands for no rule.
    await fireEvent.press(screen.getByTestId('recurrence-wheel-item-0'));
    await settle();
    expect(onChanged).toHaveBeenCalledTimes(5);
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it('closing the wheel without moving it changes nothing', async () => {
    await (await settings()).setBool(RECURRENCE_FIRST_TAP_KEY, false);
    const onChanged = await renderForm();
    await tapRow();
    // Dismissing the wheel is not a choice, so even the row it rests on must not be reported.
    await closeAllModals();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('RecurrenceDescriptionBox', () => {
  it('shows the description', async () => {
    await render(<RecurrenceDescriptionBox description="Every 2 weeks on Monday" />);
    // `exact: false` accepts a partial match, so the box may hold other text besides the
    // description.
    expect(screen.getByTestId('recurrence-description-box')).toHaveTextContent(
      'Every 2 weeks on Monday',
      { exact: false },
    );
  });
});
