import { currentAppLocalizations } from '../../l10n/app_localizations';
import { recurrenceRuleConvertJson, storedRecurrenceRule } from '../../model/event';
import type { RecurrenceRule } from '../../model/recurrence_rule';
import { getRecurrenceRuleDescription } from '../../widget/recurrence_rule_description';
import type { EditorRowProps } from './editor_state';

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
