import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';

import {
  attachNavigatorContext,
  currentNavigatorContext,
  type NavigatorContext,
} from './navigator_context';

export { attachNavigatorContext, type NavigatorContext } from './navigator_context';

export type RootStackParamList = {
  [name: string]: object | undefined;
};

/**
 * The app's one root navigator. Views push and read routes through it; code outside the views
 * takes the state holders and texts from `navigator_context` and shows things through
 * `screen_services`, neither of which loads the view toolkit.
 */
export const navigatorKey = {
  navigation: createNavigationContainerRef<RootStackParamList>(),
  get currentContext(): NavigatorContext | null {
    return currentNavigatorContext();
  },
  set currentContext(context: NavigatorContext | null) {
    attachNavigatorContext(context);
  },
};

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
