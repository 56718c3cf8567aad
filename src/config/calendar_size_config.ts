import { PublishedValue } from '../utils/published_value';
import { DESIGN_HEIGHT } from './screen_util';

export interface EdgeInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** What the calendar sizes are worked out from: the screen's height in logical pixels. */
export interface MediaContext {
  readonly height: number;
}

/** The share of the screen height that the calendar takes; the first matching rule wins. */
export function calendarHeightFactor(height: number): number {
  if (height < 600) return 0.7;
  if (height < 800) return 0.8;
  if (height === 900) return 0.84;
  if (height === 1220) return 0.89;
  if (height > 1000) return 0.86;
  if (height > 910) return 0.84;
  if (height > 810) return 0.83;
  return 0.8;
}

/** The calendar's height and the margins of its day numbers, from the screen height. */
export class CalendarSizeConfig {
  /** The sizes in use, published by the app root for the window it runs in. */
  static readonly published = new PublishedValue(new CalendarSizeConfig(DESIGN_HEIGHT));

  static get instance(): CalendarSizeConfig {
    return CalendarSizeConfig.published.get();
  }

  readonly calendarHeight: number;
  readonly dayTextTodayMargin: EdgeInsets;
  readonly dayTextMargin: EdgeInsets;
  readonly dayText: EdgeInsets;

  constructor(screenHeight: number) {
    const unit = screenHeight / DESIGN_HEIGHT;
    this.calendarHeight = calendarHeightFactor(screenHeight) * screenHeight;
    this.dayTextTodayMargin = { top: 1.5 * unit, bottom: 0.5 * unit, left: 0, right: 0 };
    this.dayTextMargin = { top: 1 * unit, bottom: 0, left: 0, right: 0 };
    this.dayText = { top: 1.5 * unit, bottom: 0, left: 0, right: 0 };
  }

  static initialize(context: MediaContext): void {
    CalendarSizeConfig.published.set(new CalendarSizeConfig(context.height));
  }
}
