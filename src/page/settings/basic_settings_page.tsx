/** The basic settings page. */
export function BasicSettingsPage() {
  return null;
}
