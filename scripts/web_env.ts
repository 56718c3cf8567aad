import type { WorkspaceSeed } from '../sandbox/seed';

/** The environment asset of a web build that talks to a sandbox at `sandboxUrl`. */
export function webBuildEnv(
  workspace: WorkspaceSeed,
  sandboxUrl: string,
  encryptionKey: string,
): { [key: string]: string } {
  const integrations = workspace.integrations ?? {};
  return {
    API_URL: sandboxUrl,
    API_KEY: integrations.backendApiKey ?? '',
    ENCRYPTION_KEY: encryptionKey,
    CLIENT_ID: integrations.oauth?.clientId ?? '',
    CLIENT_SECRET: integrations.oauth?.clientSecret ?? '',
    NOTION_API_URL: sandboxUrl,
    HOLIDAY_SECRET_TOKEN: integrations.holidays?.token ?? '',
    JAPAN_HOLIDAY_DATABASE_ID: integrations.holidays?.japanDatabaseId ?? '',
    US_HOLIDAY_DATABASE_ID: integrations.holidays?.unitedStatesDatabaseId ?? '',
    // Pages the app only opens in a new tab: kept on the sandbox, away from the real site.
    WEB_SITE_URL: `${sandboxUrl}/site`,
    STORE_URL: `${sandboxUrl}/store`,
    MAKER_SITE_URL: `${sandboxUrl}/maker`,
  };
}
