import { ChangeNotifier } from './change_notifier';

/** The central event state of the calendar, the day sheet and the editor. */
export class EventProvider extends ChangeNotifier {}
