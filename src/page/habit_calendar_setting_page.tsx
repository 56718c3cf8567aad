/** The manual set-up page of the habit tracker. */
export function HabitCalendarSettingPage() {
  return null;
}
