/** The notification settings page. */
export function NotifySettingsPage() {
  return null;
}
