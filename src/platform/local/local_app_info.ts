import type { AppVersionSource } from '../app_version';
import type { WebPages } from '../web_pages';

/** The version the build was made with (the app config's, in the browser). */
export class LocalAppVersion implements AppVersionSource {
  constructor(private readonly version: string) {}

  async versionName(): Promise<string> {
    return this.version;
  }
}

/**
 * Web pages opened by the app, in order. The browser build hands in how a page opens (a new tab);
 * without one the pages are only recorded, as the tests want.
 */
export class LocalWebPages implements WebPages {
  readonly opened: string[] = [];

  constructor(private readonly openPage?: (url: string) => void) {}

  async open(url: string): Promise<void> {
    this.opened.push(url);
    this.openPage?.(url);
  }
}

/** A new tab without a handle back to the app's page. */
export function openInNewTab(url: string): void {
  if (typeof globalThis.open !== 'function') throw new Error(`No browser to open ${url} in`);
  // With "noopener" the browser answers null even when the tab opened.
  globalThis.open(url, '_blank', 'noopener');
}
