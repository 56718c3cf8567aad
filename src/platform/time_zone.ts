export interface TimeZoneSource {
  /** The IANA name of the phone's current time zone, for example "Asia/Tokyo". */
  getLocalTimeZone(): Promise<string>;
}
