import { createBrowserAuth } from './browser_auth_session';
import { type BrowserAuth, type BrowserAuthOptions, schemeCallbackUrl } from './browser_auth_types';

export {
  BROWSER_AUTH_CANCELED,
  type BrowserAuth,
  BrowserAuthError,
  type BrowserAuthOptions,
  OAUTH_CALLBACK_PATH,
  schemeCallbackUrl,
} from './browser_auth_types';

let installed: BrowserAuth | undefined;
let openSessions = 0;
let openCallbackPrefix: string | undefined;

/** Replaces the browser step (tests, other hosts); undefined goes back to the platform's own. */
export function installBrowserAuth(auth: BrowserAuth | undefined): void {
  installed = auth;
}

function current(): BrowserAuth {
  installed ??= createBrowserAuth();
  return installed;
}

/**
 * The browser step of the platform. While it runs, the callback address it waits for belongs to
 * it: on a phone the same address also arrives as an app link, which must not be taken twice.
 */
export async function authenticateInBrowser(
  url: string,
  options: BrowserAuthOptions,
): Promise<string> {
  openSessions += 1;
  openCallbackPrefix = schemeCallbackUrl(options.callbackUrlScheme);
  try {
    return await current().authenticate(url, options);
  } finally {
    openSessions -= 1;
    if (openSessions === 0) openCallbackPrefix = undefined;
  }
}

/** Whether an app link is the callback of a browser sign-in still in progress. */
export function isBrowserAuthCallback(link: string): boolean {
  return (
    openSessions > 0 && openCallbackPrefix !== undefined && link.startsWith(openCallbackPrefix)
  );
}
