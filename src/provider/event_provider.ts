import type { DateTime } from 'luxon';

import type { Event } from '../model/event';
import { nowLocal } from '../utils/date_time';
import { ChangeNotifier } from './change_notifier';
import { createEventKey } from './event_key';

/** The central event state of the calendar, the day sheet and the editor. */
export class EventProvider extends ChangeNotifier {
  /** The day the day sheet shows: local midnight; written directly by the calendar and a reminder tap. */
  selectedDate: DateTime = nowLocal().startOf('day');

  /** The identity of an event in the event list and in its reminder record. */
  static createEventKey(event: Event): string {
    return createEventKey(event);
  }
}
