import type { DateTime } from 'luxon';

import { Event, type EventFields } from '../src/model/event';
import { localDateTime } from '../src/utils/date_time';

/** An event from `from` to `to`, titled by its id unless `changes` say otherwise. */
export function calendarEvent(
  id: string,
  from: DateTime,
  to: DateTime,
  changes: Partial<EventFields> = {},
): Event {
  return new Event({ ...Event.empty(from, to).fields(), id, title: id, ...changes });
}

/** A local time on a day of December 2026, the month the calendar tests stand in. */
export function december(day: number, hour = 0, minute = 0): DateTime {
  return localDateTime(2026, 12, day, hour, minute);
}
