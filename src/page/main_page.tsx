import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  FirebaseInAppMessagingService,
  FirebaseMessagingService,
} from '../firebase_messaging_service';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { platform } from '../platform';
import { isBrowserAuthCallback } from '../platform/browser_auth';
import { settings } from '../platform/settings';
import { useAppProviders, useRead } from '../provider/app_providers';
import { SettingsProvider } from '../provider/settings_provider';
import { analytics } from '../utils/analytics';
import { buildDatabaseListPage, buildEditingPage } from '../utils/custom_floating_action_button';
import { nowLocal, parseDateTime, toIsoText } from '../utils/date_time';
import { takeSignInState } from '../utils/notion_sign_in_state';
import { whenIdle } from '../utils/when_idle';
import { CalendarWidget } from '../widget/calendar_widget';
import { frozenWhenBlurred } from '../widget/frozen_when_blurred';
import { type LazyComponent, lazyComponent } from '../widget/lazy_component';
import { NewFeatureNotify } from '../widget/version_new_feature_notify';

// The dots live with the widgets, so that the calendar tab uses them without importing this page.
export { LoadingText, loadingDots } from '../widget/loading_text';

type TabStackParams = { root: undefined };

interface TabDefinition {
  readonly name: string;
  readonly label: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly page: ComponentType;
}

/** One navigator per tab, so that pages pushed inside a tab keep the tab bar. */
function tabStack(page: ComponentType): ComponentType {
  const Stack = createNativeStackNavigator<TabStackParams>();
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="root" component={page} />
      </Stack.Navigator>
    );
  }
  return TabStack;
}

// The calendar is the first screen; the other tabs' code comes in when one is first opened.
const TodosTab = lazyComponent(async () => (await import('./todos_page')).TodosTab);
const SettingsStack = lazyComponent(
  async () => (await import('./settings/settings_stack')).SettingsStack,
);

export const TABS: readonly TabDefinition[] = [
  // The calendar is the heavy page: while another tab is in front, it does not redraw at every
  // change of the event state (the to-do tab's reads make many).
  {
    name: 'calendar',
    label: 'Calendar',
    icon: 'calendar-today',
    page: frozenWhenBlurred(tabStack(CalendarWidget)),
  },
  { name: 'todos', label: 'Todos', icon: 'format-list-bulleted', page: TodosTab },
  { name: 'settings', label: 'Settings', icon: 'settings', page: SettingsStack },
];

function isPreloadable(page: ComponentType): page is LazyComponent<object> {
  return typeof (page as Partial<LazyComponent<object>>).preload === 'function';
}

/** The tab to show for a stored index: anything but 0 to 2 is the calendar. */
export function tabIndexOrCalendar(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;
}

/**
 * Opens what a link asks for: the database list for an OAuth code, else the editor. A code is
 * exchanged only when its `state` is one of our pending sign-ins (and that state is then used up):
 * a crafted link must not connect someone else's workspace. The callback of a browser sign-in
 * still in progress belongs to that sign-in.
 */
export function handleAppLink(link: string | null): void {
  if (link !== null && isBrowserAuthCallback(link)) return;
  const query = link ? queryOf(link) : null;
  const code = query?.get('code') ?? null;
  if (code !== null) {
    void openCodeLink(code, query?.get('state') ?? null).catch((error: unknown) =>
      console.log(error),
    );
  } else {
    void buildEditingPage(null);
  }
}

async function openCodeLink(code: string, state: string | null): Promise<void> {
  if (await takeSignInState(state)) {
    buildDatabaseListPage(currentAppLocalizations().mainDatabaseSelection, code);
  } else {
    console.log('An authorisation link without a pending sign-in state was ignored');
  }
}

function queryOf(link: string): URLSearchParams | null {
  try {
    return new URL(link).searchParams;
  } catch {
    // Not a parsable address: treat it as a link without a code.
    return null;
  }
}

/** Follows the link that opened the app and the links that arrive while it runs. */
export async function initUniLinks(): Promise<() => void> {
  const links = platform().appLinks;
  const unsubscribe = links.onLink(handleAppLink, (error) => console.log(error));
  try {
    const initial = await links.getInitialLink();
    if (initial) handleAppLink(initial);
  } catch (error) {
    console.log(error);
  }
  return unsubscribe;
}

export const REVIEW_MIN_USES = 700;
export const REVIEW_MIN_DAYS = 14;

/** Counts a use and, after enough uses and days, asks once for a store review. */
export async function checkAndRequestReview(): Promise<void> {
  const store = await settings();
  const count = (store.getInt('usageCount') ?? 0) + 1;
  await store.setInt('usageCount', count);

  const now = nowLocal();
  let installDate = now;
  const stored = store.getString('installDate');
  try {
    if (stored === null) throw new Error('no install date');
    installDate = parseDateTime(stored);
  } catch {
    await store.setString('installDate', toIsoText(now));
  }
  const days = Math.floor(now.diff(installDate, 'days').days);

  if (
    store.getBool('alreadyReviewed') !== true &&
    count >= REVIEW_MIN_USES &&
    days >= REVIEW_MIN_DAYS
  ) {
    const review = platform().storeReview;
    if (await review.isAvailable()) {
      void review.requestReview().catch((error: unknown) => console.log(error));
      await store.setBool('alreadyReviewed', true);
    }
  }
}

const Tabs = createBottomTabNavigator();

/** The page of every route: the calendar, to-do and settings tabs. */
export function MainPage() {
  const currentTab = useRead('currentTab');
  const providers = useAppProviders();
  const [isLoading, setIsLoading] = useState(true);
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    // The to-do tab's code (a small chunk: what it draws first) is fetched at the first idle
    // moment, so that the tab opens without waiting for it.
    const cancelPreload = whenIdle(() => TodosTab.preload());
    let active = true;
    let stopLinks: (() => void) | undefined;
    void new SettingsProvider().getSavedTabIndex().then((saved) => {
      if (!active) return;
      // An index the tab bar does not have shows the calendar, and its refresh must run too.
      const index = tabIndexOrCalendar(saved);
      setCurrentIndex(index);
      setIsLoading(false);
      currentTab.currentIndex = index;
    });
    void initUniLinks().then((stop) => (active ? (stopLinks = stop) : stop()));
    new NewFeatureNotify()
      .checkForNewFeatures(providers)
      .catch((error: unknown) => console.log(`The new-feature notice failed: ${String(error)}`));
    const messaging = new FirebaseMessagingService();
    void messaging.setting();
    void messaging.fcmGetToken();
    void new FirebaseInAppMessagingService().getFID();
    return () => {
      cancelPreload();
      active = false;
      stopLinks?.();
    };
  }, [currentTab, providers]);

  // At every build: a use for the review prompt and the analytics event.
  useEffect(() => {
    void checkAndRequestReview();
    void analytics.logEvent('initial_signin_account', {
      dateTime: nowLocal(),
      uid: platform().auth.currentUser()?.uid ?? null,
    });
  });

  if (isLoading) {
    return (
      <View style={styles.loading} testID="main-page-loading">
        <View style={styles.indicatorBox}>
          <ActivityIndicator size="small" />
        </View>
      </View>
    );
  }

  const onItemTapped = async (index: number) => {
    setCurrentIndex(index);
    await new SettingsProvider().saveTabIndex(index);
  };

  return (
    <Tabs.Navigator
      initialRouteName={TABS[currentIndex]?.name}
      screenOptions={{ headerShown: false }}
    >
      {TABS.map((tab, index) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.page}
          listeners={{
            tabPress: () => {
              // A tab whose code comes in when first opened starts fetching it now, before the
              // tab bar and the place of the page are drawn.
              if (isPreloadable(tab.page)) tab.page.preload();
              currentTab.currentIndex = index;
              void onItemTapped(index);
            },
          }}
          options={{
            tabBarLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color }) => <MaterialIcons name={tab.icon} size={24} color={color} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
