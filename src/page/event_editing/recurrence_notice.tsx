import { currentAppLocalizations } from '../../l10n/app_localizations';
import { showOkAlert } from '../../widget/alert_dialog';

/**
 * Tells the user that the date, all-day and repeat settings of an existing repeating event cannot
 * be changed here; completes once the notice is closed. A tap outside does not close it.
 */
export function showRecurrenceAlartDialog(): Promise<void> {
  const texts = currentAppLocalizations();
  return showOkAlert(texts.editRecurringEvent, texts.cannotChangeDateTimeOrRepeatSettings);
}
