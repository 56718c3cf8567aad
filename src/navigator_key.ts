import { createNavigationContainerRef } from '@react-navigation/native';

import type { ThemeContext } from './config/themeSettings';
import type { AppProviders } from './provider/app_providers';

export type RootStackParamList = {
  [name: string]: object | undefined;
};

/** What code outside a view reaches through the navigator: the state holders and the theme. */
export interface NavigatorContext {
  readonly providers: AppProviders;
  readonly theme: ThemeContext;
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
