import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';

import { parseEnv } from '../env';
import {
  BROWSER_AUTH_CANCELED,
  type BrowserAuth,
  BrowserAuthError,
  OAUTH_CALLBACK_PATH,
} from './browser_auth_types';

interface WebExtra {
  readonly envAssets?: { readonly [name: string]: string };
}

/**
 * The web build's callback path (the "OAUTH_CALLBACK_PATH" setting of its environment asset):
 * read from the build's config, since the callback page starts before the app loads its settings.
 */
export function webCallbackPath(): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as WebExtra;
  const configured = parseEnv(extra.envAssets?.['.env.production'] ?? '')
    .get('OAUTH_CALLBACK_PATH')
    ?.trim();
  return configured === undefined || configured === '' ? OAUTH_CALLBACK_PATH : configured;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'ERR_WEB_BROWSER';
}

/**
 * The browser's sign-in: a popup on the authorise page, which the provider sends back to this
 * site's callback page; that page hands its address to this window. A closed popup is a cancel.
 * It must be called within the tap, or the browser blocks the popup.
 */
export class PopupBrowserAuth implements BrowserAuth {
  async authenticate(url: string): Promise<string> {
    const callback = `${globalThis.location.origin}${webCallbackPath()}`;
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      result = await WebBrowser.openAuthSessionAsync(url, callback);
    } catch (error) {
      throw new BrowserAuthError(codeOf(error), error instanceof Error ? error.message : 'failed');
    }
    if (result.type === 'success') return result.url;
    throw new BrowserAuthError(BROWSER_AUTH_CANCELED, 'The sign-in window was closed');
  }
}

export function createBrowserAuth(): BrowserAuth {
  return new PopupBrowserAuth();
}

/**
 * On the callback page: hands the address to the window that opened the popup and answers true;
 * the app must then start nothing here. Elsewhere answers false.
 */
export function completeWebAuthCallback(): boolean {
  const location = globalThis.location as Location | undefined;
  if (location === undefined || location.pathname !== webCallbackPath()) return false;
  try {
    const result = WebBrowser.maybeCompleteAuthSession();
    if (result.type !== 'success') showEnded();
  } catch {
    // The window that opened the popup is gone: nobody is waiting for this address.
    showEnded();
  }
  return true;
}

function showEnded(): void {
  if (globalThis.document?.body) {
    globalThis.document.body.textContent = 'This sign-in has ended. You can close this window.';
  }
}
