import type { ThemeContext } from './config/themeSettings';
import type { AppLocalizations } from './l10n/app_localizations';
import type { AppProviders } from './provider/app_providers';
import { PublishedValue } from './utils/published_value';

/** What code outside a view reaches through the navigator: holders, theme and message table. */
export interface NavigatorContext {
  readonly providers: AppProviders;
  readonly theme: ThemeContext;
  readonly localizations: AppLocalizations;
}

/**
 * The context the app root has handed over. Kept apart from the navigator itself
 * (`navigator_key`), which loads the view toolkit, so that services and repositories read it
 * without that.
 */
export const publishedNavigatorContext = new PublishedValue<NavigatorContext | null>(null);

/** The root's context; null before the root has mounted and after it has gone. */
export function currentNavigatorContext(): NavigatorContext | null {
  return publishedNavigatorContext.get();
}

export function attachNavigatorContext(context: NavigatorContext | null): void {
  publishedNavigatorContext.set(context);
}
