import type { DatabaseDetailsParams } from '../page/settings/settings_routes';

/** The page that gives one Notion database its role and maps its properties. */
export function DatabaseDetailsPage(_props: DatabaseDetailsParams) {
  return null;
}
