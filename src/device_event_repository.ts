import type { ResultMap } from './event_repository';
import { FirebaseMessagingService } from './firebase_messaging_service';
import { currentAppLocalizations } from './l10n/app_localizations';
import {
  Event,
  phoneRecurrenceRule,
  type EventRecurrenceRule,
  type RepeatRuleMap,
} from './model/event';
import type {
  DayOfWeek,
  MonthOfYear,
  RecurrenceFrequency,
  RecurrenceRule,
  WeekNumber,
} from './model/recurrence_rule';
import { platform } from './platform';
import type {
  CalendarStoreResult,
  PhoneCalendar,
  PhoneEvent,
  PhoneEventWrite,
} from './platform/calendar_store';
import { Utils } from './utils';
import { parseDateTime } from './utils/date_time';
import { NotificationTime } from './utils/notification_time';
import { getRecurrenceRuleDescription } from './widget/recurrence_rule_description';
import { errorText, stackText } from './utils/secrets';

/** The title of a phone event that has none. */
export const UNTITLED_EVENT = 'タイトルなし';

/** A phone event or calendar that lacks a part every event must have. */
class PhoneEventFormatError extends Error {
  override name = 'PhoneEventFormatError';
}

/** The repeat rule to write to the phone calendar, whichever form the event holds it in. */
export function phoneRuleOf(rule: EventRecurrenceRule | null): RecurrenceRule | null {
  if (rule === null) return null;
  switch (rule.kind) {
    case 'phone':
      return rule.rule;
    case 'stored':
      return ruleOfMap(rule.map);
  }
}

function ruleOfMap(map: RepeatRuleMap): RecurrenceRule {
  return {
    recurrenceFrequency: (map.recurrenceFrequency ?? null) as RecurrenceFrequency | null,
    totalOccurrences: map.totalOccurrences ?? null,
    interval: map.interval ?? null,
    endDate: map.endDate === undefined ? null : parseDateTime(map.endDate),
    daysOfWeek: [...(map.daysOfWeek ?? [])] as DayOfWeek[],
    dayOfMonth: map.dayOfMonth ?? null,
    monthOfYear: (map.monthOfYear ?? null) as MonthOfYear | null,
    weekOfMonth: (map.weekOfMonth ?? null) as WeekNumber | null,
  };
}

/** The reminder of a phone event: its first alarm, when that says how many minutes before. */
function firstReminder(event: PhoneEvent): NotificationTime {
  const minutes = event.reminders[0]?.minutes;
  return typeof minutes === 'number' && Number.isInteger(minutes)
    ? NotificationTime.minutesBefore(minutes)
    : NotificationTime.none;
}

/** A phone event as the app's event; null for one without a start (it is skipped). */
async function toEvent(calendar: PhoneCalendar, phone: PhoneEvent): Promise<Event | null> {
  if (phone.start === null) return null;
  if (typeof calendar.id !== 'string' || typeof calendar.isReadOnly !== 'boolean') {
    throw new PhoneEventFormatError('The calendar has no id or read-only flag');
  }
  if (typeof phone.eventId !== 'string') throw new PhoneEventFormatError('An event has no id');
  if (phone.end === null) throw new PhoneEventFormatError('An event has no end');
  if (typeof phone.allDay !== 'boolean') {
    throw new PhoneEventFormatError('An event has no all-day flag');
  }
  const utils = new Utils();
  const rule = phone.recurrenceRule;
  const title = phone.title ?? '';
  return new Event({
    ...Event.empty(utils.getEventStartTimeWithTimezone(phone.start)).fields(),
    id: phone.eventId,
    calendarId: calendar.id,
    title: title === '' ? UNTITLED_EVENT : title,
    description: phone.description ?? '',
    to: utils.getEventStartTimeWithTimezone(phone.end),
    backgroundColor: calendar.color,
    isReadOnly: calendar.isReadOnly,
    isAllDay: phone.allDay,
    isDeviceEvent: true,
    recurrence: rule !== null,
    recurrenceRule: rule === null ? null : phoneRecurrenceRule(rule),
    recurrenceDescription: rule === null ? '' : await getRecurrenceRuleDescription(rule),
    notificationTime: firstReminder(phone),
  });
}

/** The phone event to write for an event; without an id it is created. */
export function toPhoneEventWrite(event: Event): PhoneEventWrite {
  const utils = new Utils();
  return {
    ...(event.id === '' ? {} : { eventId: event.id }),
    calendarId: event.calendarId,
    title: event.title,
    description: event.description,
    start: utils.getEventStartTimeWithTimezone(event.from),
    end: utils.getEventStartTimeWithTimezone(event.to),
    recurrenceRule: phoneRuleOf(event.recurrenceRule),
    allDay: event.isAllDay,
    availability: 'busy',
  };
}

/**
 * The phone calendar's events as the app's events, and the writes and deletes of phone events.
 * It keeps no state; every call answers a result map and never raises.
 */
export class DeviceEventRepository {
  /** The events read from a calendar as the app's events; conversion stops at a broken one. */
  async getCalendarEvents(
    calendar: PhoneCalendar,
    events: readonly PhoneEvent[] | null | undefined,
  ): Promise<Event[]> {
    const converted: Event[] = [];
    if (events === null || events === undefined) return converted;
    try {
      for (const phone of events) {
        const event = await toEvent(calendar, phone);
        if (event !== null) converted.push(event);
      }
    } catch (error) {
      console.log(`💫💫💫Error カレンダーイベント取得エラー: ${errorText(error)}`);
    }
    return converted;
  }

  /** Creates the event (no id) or changes it, a repeating one as a whole series. */
  async createOrUpdateDeviceEvent(event: Event): Promise<ResultMap> {
    const lines = {
      refused: '💫💫💫Error deviceCalendarエラー: resultがfalseで返ってきました',
      failed: '💫💫💫Error deviceCalendarエラー: ',
    };
    return this.guarded(lines, async () => {
      const answer = await platform().calendarStore.createOrUpdateEvent(toPhoneEventWrite(event));
      if (answer.isSuccess) {
        console.log('書き込み成功');
        return { statusCode: '200', message: '', event_id: answer.data ?? '' };
      }
      return answer;
    });
  }

  /** Deletes the event, all its instances included. */
  async deleteDeviceEvent(event: Event): Promise<ResultMap> {
    const lines = {
      refused: 'deviceCalendarDeleteエラー: resultがfalseで返ってきました',
      failed: '💫💫💫Error deviceCalendarDeleteエラー: ',
    };
    return this.guarded(lines, async () => {
      const answer = await platform().calendarStore.deleteEvent(event.calendarId, event.id);
      return answer.isSuccess ? deleted(event) : answer;
    });
  }

  /** Deletes the instance that starts and ends as the event does, with `following` the later ones. */
  async deleteInstanceDeviceEvent(event: Event, following: boolean): Promise<ResultMap> {
    const lines = {
      refused: 'deviceCalendarInstanceDeleteエラー: resultがfalseで返ってきました',
      failed: '💫💫💫Error deviceCalendarInstanceDeleteエラー: ',
    };
    return this.guarded(lines, async () => {
      const answer = await platform().calendarStore.deleteEventInstance(
        event.calendarId,
        event.id,
        event.from.toMillis(),
        event.to.toMillis(),
        following,
      );
      return answer.isSuccess ? deleted(event) : answer;
    });
  }

  /**
   * Runs a store call: a refused answer and any error end in the failed map with the code of an
   * error log.
   */
  private async guarded(
    lines: { readonly refused: string; readonly failed: string },
    call: () => Promise<ResultMap | CalendarStoreResult<unknown>>,
  ): Promise<ResultMap> {
    try {
      const result = await call();
      if ('statusCode' in result) return result;
      console.log(lines.refused);
      const code = await new FirebaseMessagingService().saveErrorLogToFirestore(
        `${String(result.isSuccess)}:${result.errors[0]?.message ?? ''}`,
      );
      return failed(code);
    } catch (error) {
      console.log(`${lines.failed}${errorText(error)}`);
      const code = await new FirebaseMessagingService().saveErrorLogToFirestore(
        errorText(error),
        stackText(error),
      );
      return failed(code);
    }
  }
}

function deleted(event: Event): ResultMap {
  return { statusCode: '200', message: '', event_id: event.id };
}

function failed(code: string): ResultMap {
  return {
    statusCode: '500',
    message: `${currentAppLocalizations().unexpectedErrorOccurred}${code}`,
  };
}
