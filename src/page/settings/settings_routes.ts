import type { DatabaseRole } from '../../widget/database_list_widget';

/** What a database list hands the details page, from the database's document. */
export interface DatabaseDetailsParams {
  readonly isMain: boolean;
  readonly isSub: boolean;
  readonly isHabit: boolean;
  readonly isTodo: boolean;
  /** Property name to the Notion property object (at least its "type"). */
  readonly properties: Readonly<Record<string, unknown>>;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly databaseType: DatabaseRole;
}

/**
 * The pages of the settings tab's own stack (the tab bar stays in view). The database list and
 * the details page are also pushed from outside the tab (an app link), on the root navigator.
 */
export type SettingsStackParams = {
  root: undefined;
  basicSettings: undefined;
  notifySettings: undefined;
  switchAlarm: undefined;
  databaseList: { readonly title: string; readonly type: DatabaseRole; readonly code?: string };
  databaseDetails: DatabaseDetailsParams;
  mainCalendarSetting: undefined;
  subCalendarSetting: undefined;
  habitCalendarSetting: undefined;
};
