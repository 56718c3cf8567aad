import * as WebBrowser from 'expo-web-browser';

import {
  BROWSER_AUTH_CANCELED,
  type BrowserAuth,
  BrowserAuthError,
  type BrowserAuthOptions,
  schemeCallbackUrl,
} from './browser_auth_types';

/**
 * The phone's browser sign-in: the system's authentication session (a custom tab on Android),
 * which hands back the address the browser was sent to on the app's scheme.
 */
export class NativeBrowserAuth implements BrowserAuth {
  async authenticate(url: string, options: BrowserAuthOptions): Promise<string> {
    const result = await WebBrowser.openAuthSessionAsync(
      url,
      schemeCallbackUrl(options.callbackUrlScheme),
      { preferEphemeralSession: options.preferEphemeralSession },
    );
    switch (result.type) {
      case 'success':
        return result.url;
      case WebBrowser.WebBrowserResultType.CANCEL:
      case WebBrowser.WebBrowserResultType.DISMISS:
        throw new BrowserAuthError(BROWSER_AUTH_CANCELED, 'The sign-in was cancelled');
      case WebBrowser.WebBrowserResultType.OPENED:
      case WebBrowser.WebBrowserResultType.LOCKED:
        throw new BrowserAuthError('SESSION_NOT_RUN', `No sign-in ran: ${result.type}`);
    }
  }
}

export function createBrowserAuth(): BrowserAuth {
  return new NativeBrowserAuth();
}

/** Phones have no callback page: the address comes back to the app itself. */
export function completeWebAuthCallback(): boolean {
  return false;
}
