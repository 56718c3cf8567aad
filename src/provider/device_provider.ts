import type { DateTime } from 'luxon';

import { DeviceEventRepository } from '../device_event_repository';
import type { ResultMap } from '../event_repository';
import { Event, phoneRecurrenceRule } from '../model/event';
import { RecurrenceFrequency, type RecurrenceRule } from '../model/recurrence_rule';
import { currentNavigatorContext } from '../navigator_context';
import { platform } from '../platform';
import type { CalendarStore, PhoneCalendar, PhoneEvent } from '../platform/calendar_store';
import { Utils } from '../utils';
import { ChangeNotifier } from './change_notifier';
import type { EventProvider } from './event_provider';

/** The window read around a date: from the 1st of the month before to the end of the month after. */
export interface PhoneWindow {
  readonly start: DateTime;
  /** Exclusive: 00:00 of the first day of the second month after the date's month. */
  readonly end: DateTime;
}

/** The three months around the date's month, in local time, with the last day whole. */
export function phoneWindow(date: DateTime): PhoneWindow {
  const month = date.setZone('system').startOf('month');
  return { start: month.minus({ months: 1 }), end: month.plus({ months: 2 }) };
}

/** How far back one look for older instances of a series reaches: eight repeats, at least a year. */
function lookBack(rule: RecurrenceRule | null): { days?: number; months?: number; years?: number } {
  const interval = Math.max(1, rule?.interval ?? 1);
  switch (rule?.recurrenceFrequency ?? null) {
    case RecurrenceFrequency.Daily:
      return { days: Math.max(366, 8 * interval) };
    case RecurrenceFrequency.Weekly:
      return { days: Math.max(366, 56 * interval) };
    case RecurrenceFrequency.Monthly:
      return { months: Math.max(13, 8 * interval) };
    case RecurrenceFrequency.Yearly:
      return { years: 8 * interval };
    case null:
      return { days: 366 };
  }
}

/** The most looks back for the first instance of a series. */
const MAX_LOOKS_BACK = 32;

export interface DeviceCalendarProviderOptions {
  /** The phone's calendar store; the installed platform's when left out. */
  readonly calendarStore?: CalendarStore;
  /** The shared event state; the app root's (through the navigator key) when left out. */
  readonly eventProvider?: () => EventProvider | null | undefined;
}

/** Reads the phone calendars into the event state and writes changed phone events back. */
export class DeviceCalendarProvider extends ChangeNotifier {
  private readonly store: CalendarStore | undefined;
  readonly deviceEventRepository = new DeviceEventRepository();
  private readonly sharedEventProvider: () => EventProvider | null | undefined;

  constructor(options: DeviceCalendarProviderOptions = {}) {
    super();
    this.store = options.calendarStore;
    this.sharedEventProvider =
      options.eventProvider ?? (() => currentNavigatorContext()?.providers.get('event'));
  }

  /** The access to the phone's calendar store. */
  get calendarStore(): CalendarStore {
    return this.store ?? platform().calendarStore;
  }

  /** Reads the calendar's events of the window around the date into the event state. */
  async fetchCalendar(calendar: PhoneCalendar, date: DateTime): Promise<void> {
    const window = phoneWindow(date);
    let events: Event[] = [];
    try {
      const answer = await this.calendarStore.retrieveEvents(calendar.id, window.start, window.end);
      if (answer.isSuccess && answer.data !== null && answer.data.length > 0) {
        events = await this.deviceEventRepository.getCalendarEvents(calendar, answer.data);
      }
    } catch (error) {
      console.log(`The phone calendar could not be read: ${String(error)}`);
    }
    // Also an empty list: it ends the loading state of the event list.
    void this.sharedEventProvider()?.addDeviceCalendarEvents(events);
  }

  /**
   * Writes a changed phone event. A repeating one is written as its whole series: with the start,
   * end and rule of the series' first instance, so that neither its start nor its earlier
   * instances move; only the title, description and all-day flag change. Answers the write's
   * result map.
   */
  async createOrUpdateDeviceEvent(edited: Event, previous: Event): Promise<ResultMap> {
    let answer: ResultMap;
    try {
      const target = edited.recurrence ? await this.seriesWrite(edited, previous) : edited;
      answer = await new DeviceEventRepository().createOrUpdateDeviceEvent(target);
    } catch (error) {
      console.log(`💫💫💫Error DeviceEditEvent${String(error)}`);
      answer = { statusCode: '500', message: '' };
    }
    this.notifyListeners();
    return answer;
  }

  /** The event to write for a changed series. */
  private async seriesWrite(edited: Event, previous: Event): Promise<Event> {
    const loaded = (this.sharedEventProvider()?.calendarEvents ?? []).filter(
      (event) => event.id === edited.id,
    );
    let anchor: Event = previous.id === edited.id ? previous : edited;
    for (const instance of loaded) {
      if (instance.from.toMillis() < anchor.from.toMillis()) anchor = instance;
    }
    const first = await this.firstInstance(anchor);
    const utils = new Utils();
    const base =
      first === null || first.start === null || first.end === null
        ? anchor
        : new Event({
            ...anchor.fields(),
            from: utils.getEventStartTimeWithTimezone(first.start),
            to: utils.getEventStartTimeWithTimezone(first.end),
            recurrenceRule:
              first.recurrenceRule === null
                ? anchor.recurrenceRule
                : phoneRecurrenceRule(first.recurrenceRule),
          });
    return base.copyWith({
      title: edited.title,
      description: edited.description,
      isAllDay: edited.isAllDay,
    });
  }

  /**
   * The series' earliest instance in the store before the anchor, looking back window by window
   * while older instances turn up; null when there is none before it.
   */
  private async firstInstance(anchor: Event): Promise<PhoneEvent | null> {
    const rule = anchor.recurrenceRule?.kind === 'phone' ? anchor.recurrenceRule.rule : null;
    const span = lookBack(rule);
    let earliest: PhoneEvent | null = null;
    let before = anchor.from;
    for (let look = 0; look < MAX_LOOKS_BACK; look += 1) {
      const answer = await this.calendarStore.retrieveEvents(
        anchor.calendarId,
        before.minus(span),
        before,
      );
      if (!answer.isSuccess || answer.data === null) break;
      let older: PhoneEvent | null = null;
      for (const event of answer.data) {
        if (event.eventId !== anchor.id || event.start === null) continue;
        if (event.start.toMillis() >= before.toMillis()) continue;
        if (older?.start == null || event.start.toMillis() < older.start.toMillis()) older = event;
      }
      if (older === null || older.start === null) break;
      earliest = older;
      before = older.start;
    }
    return earliest;
  }
}
