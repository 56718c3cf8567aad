/** The manual set-up page of the sub calendar. */
export function SubCalendarSettingPage() {
  return null;
}
