import { currentAppLocalizations } from '../../l10n/app_localizations';
import { recurrenceRuleConvertJson, storedRecurrenceRule } from '../../model/event';
import { RecurrenceFrequency, type RecurrenceRule } from '../../model/recurrence_rule';
import { localDateTime } from '../../utils/date_time';
import { getRecurrenceRuleDescription } from '../../widget/recurrence_rule_description';
import { createRule } from '../../widget/recurrence_rule_form_widget';
import type { EditorFormState, EditorPatch } from './editor_state';
import { editorState } from './editor_rows_test_support';
import {
  makeRecurrenceChangeHandler,
  ruleFollowingStart,
  withRepeatFollowingStart,
} from './recurrence_change';

jest.mock('../../widget/recurrence_rule_description', () => ({
  getRecurrenceRuleDescription: jest.fn(),
}));

const describeRule = jest.mocked(getRecurrenceRuleDescription);

/** Descriptions answered by hand, in any order. */
function pendingDescriptions() {
  const waiting: { rule: RecurrenceRule; answer: (text: string) => void }[] = [];
  describeRule.mockImplementation(
    (rule) => new Promise((resolve) => waiting.push({ rule, answer: resolve })),
  );
  return waiting;
}

function editor() {
  let state: EditorFormState = editorState();
  const update = (patch: EditorPatch) => {
    state = { ...state, ...patch };
  };
  const onChanged = makeRecurrenceChangeHandler(update, () => state);
  return { onChanged, state: () => state };
}

const start = localDateTime(2024, 5, 10);
const rule = (frequency: RecurrenceFrequency) => createRule(frequency, start) as RecurrenceRule;
const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => describeRule.mockReset());

describe('makeRecurrenceChangeHandler', () => {
  it('turns the repeat on with the description and the stored map of the rule', async () => {
    const waiting = pendingDescriptions();
    const { onChanged, state } = editor();
    onChanged(rule(RecurrenceFrequency.Weekly));
    expect(state().isRecurrence).toBe(false);
    waiting[0]?.answer('Weekly on Friday');
    await flush();
    expect(state()).toMatchObject({
      isRecurrence: true,
      recurrenceDescription: 'Weekly on Friday',
      recurrenceRule: storedRecurrenceRule({
        interval: 1,
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        daysOfWeek: [4],
        dayOfMonth: 10,
        monthOfYear: 4,
        weekOfMonth: 1,
      }),
    });
  });

  it('Weekly then None ends without a repeat, even when the description comes late', async () => {
    const waiting = pendingDescriptions();
    const { onChanged, state } = editor();
    onChanged(rule(RecurrenceFrequency.Weekly));
    onChanged(null);
    waiting[0]?.answer('Weekly on Friday');
    await flush();
    expect(state()).toMatchObject({
      isRecurrence: false,
      recurrenceDescription: currentAppLocalizations().none,
      recurrenceRule: null,
    });
  });

  it('a slow description of an older pick does not replace a newer one', async () => {
    const waiting = pendingDescriptions();
    const { onChanged, state } = editor();
    onChanged(rule(RecurrenceFrequency.Weekly));
    onChanged(rule(RecurrenceFrequency.Daily));
    waiting[1]?.answer('Daily');
    await flush();
    waiting[0]?.answer('Weekly on Friday');
    await flush();
    expect(state().recurrenceDescription).toBe('Daily');
    expect(state().recurrenceRule).toMatchObject({
      map: { recurrenceFrequency: RecurrenceFrequency.Daily },
    });
  });

  it('a description that fails leaves the fields as they were', async () => {
    describeRule.mockRejectedValue(new Error('no navigator'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { onChanged, state } = editor();
    onChanged(rule(RecurrenceFrequency.Monthly));
    await flush();
    expect(state().isRecurrence).toBe(false);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('a picked repeat and a start that moves', () => {
  const saturday = localDateTime(2027, 1, 2, 9);
  const monday = localDateTime(2027, 1, 4, 9);
  const picked = (frequency: RecurrenceFrequency, changes: EditorPatch = {}) =>
    editorState({
      fromDate: monday,
      isRecurrence: true,
      recurrenceDescription: 'picked on Saturday',
      recurrenceRule: storedRecurrenceRule(
        recurrenceRuleConvertJson(createRule(frequency, saturday) as RecurrenceRule),
      ),
      ...changes,
    });

  it.each([
    ['weekly', RecurrenceFrequency.Weekly],
    ['monthly', RecurrenceFrequency.Monthly],
    ['yearly', RecurrenceFrequency.Yearly],
  ])('rebuilds a %s rule from the new start', (_, frequency) => {
    expect(ruleFollowingStart(picked(frequency))).toEqual(createRule(frequency, monday));
  });

  it.each([
    ['the start did not move', picked(RecurrenceFrequency.Weekly, { fromDate: saturday })],
    ['the repeat is off', picked(RecurrenceFrequency.Weekly, { isRecurrence: false })],
    [
      'the rule is the opened series own',
      picked(RecurrenceFrequency.Weekly, { isInitialRecurrence: true }),
    ],
  ])('leaves the rule alone when %s', (_, state) => {
    expect(ruleFollowingStart(state)).toBeNull();
  });

  it('saves the rule and the description of the new start', async () => {
    describeRule.mockImplementation(async (rule) => `Weekly on day ${rule.daysOfWeek[0]}`);
    const saved = await withRepeatFollowingStart(picked(RecurrenceFrequency.Weekly));
    expect(saved.recurrenceDescription).toBe('Weekly on day 0');
    expect(saved.recurrenceRule).toEqual({
      kind: 'stored',
      map: {
        interval: 1,
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        daysOfWeek: [0],
        dayOfMonth: 4,
        monthOfYear: 0,
        weekOfMonth: 0,
      },
    });
  });
});
