/** The callback of a sign-in in the browser: the app's own scheme, never an ephemeral session. */
export interface BrowserAuthOptions {
  /** The app's URL scheme ("daybrook"); the phone's callback address is "<scheme>://oauth/callback". */
  readonly callbackUrlScheme: string;
  /** False: the browser's normal session (its cookies) is used. */
  readonly preferEphemeralSession: boolean;
}

/** A failure of the browser step; `code` is "CANCELED" when the user closed or cancelled it. */
export class BrowserAuthError extends Error {
  override name = 'BrowserAuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const BROWSER_AUTH_CANCELED = 'CANCELED';

/**
 * Runs an authorisation in the browser: opens the address, waits until the browser comes back to
 * the app's callback address, and answers that whole address (with its query). Rejects with a
 * `BrowserAuthError` ("CANCELED" when the user cancels or closes the browser).
 */
export interface BrowserAuth {
  authenticate(url: string, options: BrowserAuthOptions): Promise<string>;
}

/** The callback path of the phone's scheme and of the web build (a setting there). */
export const OAUTH_CALLBACK_PATH = '/oauth/callback';

/** The phone's callback address for a scheme: "daybrook://oauth/callback". */
export function schemeCallbackUrl(scheme: string): string {
  return `${scheme}:/${OAUTH_CALLBACK_PATH}`;
}
