import type { WorkspaceSeed } from '../sandbox/seed';

/** Where the web build's sign-in popup comes back to (a page of the build itself). */
export const WEB_OAUTH_CALLBACK_PATH = '/oauth/callback';

/**
 * The workspace with the web build's callback registered for its OAuth clients, so that the
 * authorise page sends the popup back to the site at `webUrl` (phones keep the app's scheme).
 */
export function withWebOAuthCallback(workspace: WorkspaceSeed, webUrl: string): WorkspaceSeed {
  const redirectUri = `${webUrl.replace(/\/+$/, '')}${WEB_OAUTH_CALLBACK_PATH}`;
  return {
    ...workspace,
    oauthClients: (workspace.oauthClients ?? []).map((client) => ({ ...client, redirectUri })),
  };
}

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
    OAUTH_CALLBACK_PATH: WEB_OAUTH_CALLBACK_PATH,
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
