/**
 * The phone-calendar type of the shared model. It has no fields and nothing builds one: the phone
 * calendars themselves come from the platform's calendar store.
 */
export class DeviceCalendar {}
