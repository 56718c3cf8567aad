/*
 * Answers the time zone of the phone's first calendar and rejects when there is none.
 */
import { getCalendars } from 'expo-localization';

import type { TimeZoneSource } from '../time_zone';

export class PhoneTimeZoneSource implements TimeZoneSource {
  async getLocalTimeZone(): Promise<string> {
    const zone = getCalendars()[0]?.timeZone;
    if (!zone) throw new Error('The time zone is unknown');
    return zone;
  }
}
