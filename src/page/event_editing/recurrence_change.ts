import { currentAppLocalizations } from '../../l10n/app_localizations';
import { recurrenceRuleConvertJson, storedRecurrenceRule } from '../../model/event';
import { RecurrenceFrequency, type RecurrenceRule } from '../../model/recurrence_rule';
import { getRecurrenceRuleDescription } from '../../widget/recurrence_rule_description';
import { createRule } from '../../widget/recurrence_rule_form_widget';
import type { EditorFormState, EditorRowProps } from './editor_state';

/**
 * The repeat row's change callback: turns a picked rule (or none) into the editor's fields.
 *
 * A rule waits for its one-line description before it is applied, so the user may pick again
 * meanwhile; the last pick wins and a description that comes back after a newer pick is dropped.
 * Make the handler once per editor (it counts the picks it was given).
 */
export function makeRecurrenceChangeHandler(
  update: EditorRowProps['update'],
  _current: EditorRowProps['current'],
): (rule: RecurrenceRule | null) => void {
  let latestPick = 0;
  return (rule) => {
    const pick = ++latestPick;
    if (rule === null) {
      update({
        isRecurrence: false,
        recurrenceDescription: currentAppLocalizations().none,
        recurrenceRule: null,
      });
      return;
    }
    getRecurrenceRuleDescription(rule)
      .then((description) => {
        if (pick !== latestPick) return;
        update({
          isRecurrence: true,
          recurrenceDescription: description,
          recurrenceRule: storedRecurrenceRule(recurrenceRuleConvertJson(rule)),
        });
      })
      .catch((error: unknown) =>
        console.log(`The repeat could not be described: ${String(error)}`),
      );
  };
}

const FREQUENCIES: readonly RecurrenceFrequency[] = [
  RecurrenceFrequency.Daily,
  RecurrenceFrequency.Weekly,
  RecurrenceFrequency.Monthly,
  RecurrenceFrequency.Yearly,
];

type RepeatState = Pick<
  EditorFormState,
  'isRecurrence' | 'isInitialRecurrence' | 'recurrenceRule' | 'fromDate'
>;

/**
 * The rule of a repeat picked in this editor as it stands for the start now: the picked frequency
 * built afresh from the start, as the repeat row builds it, so that a start moved after the pick
 * takes the weekday, day and month along. Null when the rule agrees with the start already, and
 * for the rule an event opened with (its series is not changed here).
 */
export function ruleFollowingStart(state: RepeatState): RecurrenceRule | null {
  const held = state.recurrenceRule;
  if (!state.isRecurrence || state.isInitialRecurrence || held === null) return null;
  if (held.kind !== 'stored') return null;
  const frequency = FREQUENCIES.find((each) => each === held.map.recurrenceFrequency);
  if (frequency === undefined) return null;
  const rule = createRule(frequency, state.fromDate);
  if (rule === null) return null;
  const fresh = recurrenceRuleConvertJson(rule);
  // Only what the start gives a rule can contradict it; a member the rule leaves out does not.
  const contradicts = START_MEMBERS.some(
    (member) =>
      held.map[member] !== undefined &&
      JSON.stringify(held.map[member]) !== JSON.stringify(fresh[member]),
  );
  return contradicts ? rule : null;
}

/** The members of a rule that the repeat row takes from the start. */
const START_MEMBERS = ['daysOfWeek', 'dayOfMonth', 'monthOfYear', 'weekOfMonth'] as const;

/**
 * The input with its picked repeat following the start (rule and one-line description), for a
 * save that must not write a rule the row or the start contradicts.
 */
export async function withRepeatFollowingStart<
  T extends RepeatState & Pick<EditorFormState, 'recurrenceDescription'>,
>(state: T): Promise<T> {
  const rule = ruleFollowingStart(state);
  if (rule === null) return state;
  return {
    ...state,
    recurrenceDescription: await getRecurrenceRuleDescription(rule),
    recurrenceRule: storedRecurrenceRule(recurrenceRuleConvertJson(rule)),
  };
}
