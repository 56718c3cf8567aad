import { DateTime } from 'luxon';

import { platform } from '../platform';
import type { AnalyticsBackend, AnalyticsParams } from '../platform/analytics_backend';
import { toIsoText } from './date_time';

export type AnalyticsInput = { readonly [key: string]: unknown };

/** The analytics backend of the installed platform. */
export const firebaseAnalytics: AnalyticsBackend = {
  logEvent: (name, params) => platform().analytics.logEvent(name, params),
};

/** The thin wrapper through which the app logs analytics events. */
export class Analytics {
  /** Date-times become ISO-8601 texts and bools "true"/"false"; other values pass as they are. */
  async logEvent(name: string, parameters: AnalyticsInput): Promise<void> {
    const converted: { [key: string]: string | number } = {};
    for (const [key, value] of Object.entries(parameters)) {
      if (DateTime.isDateTime(value)) converted[key] = toIsoText(value);
      else if (value instanceof Date) converted[key] = toIsoText(DateTime.fromJSDate(value));
      else if (typeof value === 'boolean') converted[key] = value ? 'true' : 'false';
      else converted[key] = value as string | number;
    }
    await firebaseAnalytics.logEvent(name, converted as AnalyticsParams);
  }
}

export const analytics = new Analytics();
