import type { DateTime } from 'luxon';

import { ChangeNotifier } from '../../provider/change_notifier';
import type { CalendarDisplay, CalendarViewName } from '../../provider/event_provider';
import { nowLocal } from '../../utils/date_time';

export interface CalendarControllerOptions {
  readonly view?: CalendarViewName;
  readonly displayDate?: DateTime;
  readonly selectedDate?: DateTime | null;
}

/**
 * What the calendar view shows, shared between the view and whoever moves it (the tab's header,
 * the drawer, the loads). Setting a value notifies the view, which then moves: a new display date
 * pages to the month holding it, a new selected date moves the selection mark. The view writes the
 * display date back when the user pages, so it always names a date on screen.
 */
export class CalendarController extends ChangeNotifier implements CalendarDisplay {
  private currentView: CalendarViewName;
  private currentDisplayDate: DateTime;
  private currentSelectedDate: DateTime | null;

  constructor(options: CalendarControllerOptions = {}) {
    super();
    this.currentView = options.view ?? 'month';
    this.currentDisplayDate = options.displayDate ?? nowLocal();
    this.currentSelectedDate = options.selectedDate ?? null;
  }

  get view(): CalendarViewName {
    return this.currentView;
  }

  set view(view: CalendarViewName) {
    this.switchView(view);
  }

  /** The same as setting `view`, for callers that hold the controller as a prop. */
  switchView(view: CalendarViewName): void {
    if (view === this.currentView) return;
    this.currentView = view;
    this.notifyListeners();
  }

  get displayDate(): DateTime {
    return this.currentDisplayDate;
  }

  set displayDate(date: DateTime) {
    if (date.equals(this.currentDisplayDate)) return;
    this.currentDisplayDate = date;
    this.notifyListeners();
  }

  get selectedDate(): DateTime | null {
    return this.currentSelectedDate;
  }

  set selectedDate(date: DateTime | null) {
    const current = this.currentSelectedDate;
    if (date === current || (date !== null && current !== null && date.equals(current))) return;
    this.currentSelectedDate = date;
    this.notifyListeners();
  }
}
