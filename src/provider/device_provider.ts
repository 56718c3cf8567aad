import { ChangeNotifier } from './change_notifier';

/** The phone's calendars and their events. */
export class DeviceCalendarProvider extends ChangeNotifier {}
