import { currentAppLocalizations } from '../../l10n/app_localizations';
import { showAlert } from '../../widget/alert_dialog';

const OK_BLUE = '#2196f3';

/**
 * Tells the user that the date, all-day and repeat settings of an existing repeating event cannot
 * be changed here; completes once the notice is closed. A tap outside does not close it.
 */
export function showRecurrenceAlartDialog(): Promise<void> {
  const texts = currentAppLocalizations();
  return showAlert(texts.editRecurringEvent, texts.cannotChangeDateTimeOrRepeatSettings, [
    { label: texts.ok, color: OK_BLUE },
  ]);
}
