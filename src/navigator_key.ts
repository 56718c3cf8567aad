import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { ThemeContext } from './config/themeSettings';
import type { AppLocalizations } from './l10n/app_localizations';
import type { AppProviders } from './provider/app_providers';

export type RootStackParamList = {
  [name: string]: object | undefined;
};

/** What code outside a view reaches through the navigator: holders, theme and message table. */
export interface NavigatorContext {
  readonly providers: AppProviders;
  readonly theme: ThemeContext;
  readonly localizations: AppLocalizations;
}

/**
 * The app's one root navigator. Services, repositories and holders take the state holders and
 * the navigation from it when they need a view's context.
 */
export const navigatorKey = {
  navigation: createNavigationContainerRef<RootStackParamList>(),
  currentContext: null as NavigatorContext | null,
};

/** The app root hands its context to the navigator key as it builds. */
export function attachNavigatorContext(context: NavigatorContext): void {
  navigatorKey.currentContext = context;
}

/** The root route of pages pushed with `pushPage`. */
export const PUSHED_PAGE_ROUTE = 'page';

const pushedPages = new Map<string, () => ReactNode>();
let nextPage = 1;

/** Pushes a full-screen page over the main page on the root navigator. */
export function pushPage(build: () => ReactNode): void {
  const key = `page-${nextPage++}`;
  pushedPages.set(key, build);
  if (navigatorKey.navigation.isReady()) {
    navigatorKey.navigation.dispatch(StackActions.push(PUSHED_PAGE_ROUTE, { key }));
  }
}

/** The content of a pushed page, by the key in its route. */
export function pushedPage(key: string): (() => ReactNode) | undefined {
  return pushedPages.get(key);
}

export function forgetPushedPage(key: string): void {
  pushedPages.delete(key);
}
