import type { DateTime } from 'luxon';

import { currentNavigatorContext } from '../../navigator_context';
import { currentAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { settings } from '../../platform/settings';
import { nowLocal, parseLocalDateTime, toIsoText } from '../../utils/date_time';
import { showGenericDialog } from '../show_generic_dialog';

/** Repeating Notion events created, less the series whose future was deleted. */
export const RECURRENCE_COUNT_KEY = 'recurrenceCount';
/** The moments of the repeat creations of the last hour, as local ISO-8601 texts. */
export const RECURRENCE_TIMESTAMPS_KEY = 'recurrenceTimestamps';

/** How far back a repeat may start. */
export const REPEAT_START_LIMIT_DAYS = 30;
/** Creations allowed within one hour; the next one waits. */
export const CREATIONS_PER_HOUR = 10;
/** Counted repeat events at which new ones are refused. */
export const RECURRENCE_COUNT_LIMIT = 35;

/** The fixed title of two of the limit alerts. */
export const LIMIT_ERROR_TITLE = 'エラー';

/** The stored creation moments that still parse; a broken entry is skipped. */
async function storedTimestamps(): Promise<DateTime[]> {
  const texts = (await settings()).getStringList(RECURRENCE_TIMESTAMPS_KEY) ?? [];
  const moments: DateTime[] = [];
  for (const text of texts) {
    try {
      moments.push(parseLocalDateTime(text));
    } catch {
      // Not a date-time: it counts for nothing.
    }
  }
  return moments;
}

/** The entries strictly after an hour ago. */
function withinTheHour(moments: readonly DateTime[], now: DateTime): DateTime[] {
  const hourAgo = now.minus({ hours: 1 }).toMillis();
  return moments.filter((moment) => moment.toMillis() > hourAgo);
}

async function recurrenceCount(): Promise<number> {
  return (await settings()).getInt(RECURRENCE_COUNT_KEY) ?? 0;
}

/** 35 or more repeat events are counted. */
export async function isExceedingRecurrenceLimit(): Promise<boolean> {
  return (await recurrenceCount()) >= RECURRENCE_COUNT_LIMIT;
}

/** 10 or more repeats were created within the last hour. */
export async function isCreatingTooManyRecurrences(): Promise<boolean> {
  const recent = withinTheHour(await storedTimestamps(), nowLocal());
  return recent.length >= CREATIONS_PER_HOUR;
}

/** Records a creation now, dropping the entries an hour old or older. */
export async function incrementRecurrenceTimestamps(): Promise<void> {
  const now = nowLocal();
  const kept = withinTheHour(await storedTimestamps(), now).map(toIsoText);
  await (await settings()).setStringList(RECURRENCE_TIMESTAMPS_KEY, [...kept, toIsoText(now)]);
}

export async function incrementRecurrenceCount(): Promise<void> {
  await (await settings()).setInt(RECURRENCE_COUNT_KEY, (await recurrenceCount()) + 1);
}

/** Counts one series fewer; the count is not kept from going below zero. */
export async function decrementRecurrenceCount(): Promise<void> {
  await (await settings()).setInt(RECURRENCE_COUNT_KEY, (await recurrenceCount()) - 1);
}

function texts(): AppLocalizations {
  return currentNavigatorContext()?.localizations ?? currentAppLocalizations();
}

/**
 * The repeat limits of a save: true when the save must stop (the alert has been shown and
 * closed). Only a repeating event is checked; the first limit reached, in the order start date,
 * creation rate, total, is the one shown.
 */
export async function checkNotionRecurrenceRule(
  isRecurrence: boolean,
  fromDate: DateTime,
): Promise<boolean> {
  if (!isRecurrence) return false;
  const messages = texts();
  const now = nowLocal();
  if (fromDate.toMillis() < now.minus({ hours: REPEAT_START_LIMIT_DAYS * 24 }).toMillis()) {
    await showGenericDialog(LIMIT_ERROR_TITLE, messages.repeatStartDateLimit);
    return true;
  }
  if (await isCreatingTooManyRecurrences()) {
    await showGenericDialog(messages.connectionError, messages.limitRepeatDataCreation);
    return true;
  }
  if (await isExceedingRecurrenceLimit()) {
    await showGenericDialog(LIMIT_ERROR_TITLE, messages.exceededRepeatCreationLimit);
    return true;
  }
  return false;
}
