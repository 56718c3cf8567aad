import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  type AppStateStatus,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../app_theme';
import { SizeConfig } from '../config/size_config';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { settings } from '../platform/settings';
import { useRead, useWatch } from '../provider/app_providers';
import { useListen } from '../provider/change_notifier';
import { SettingsProvider } from '../provider/settings_provider';
import { FloatingAction } from '../utils/custom_floating_action_button';
import { nextFrame } from '../utils/next_turn';
import { whenIdle } from '../utils/when_idle';
import { GestureRoot } from '../widget/gesture_root';
import { lazyComponent } from '../widget/lazy_component';
import { PullToRefresh } from '../widget/pull_to_refresh';
import { VersionUpdate } from '../widget/version_update';
import { showTodoMultiSelectDialog } from '../widget/todo/todo_multi_select_dialog';
import { TodoSync, type TodoSyncDeps } from '../widget/todo/todo_sync';
import { TodoTagList } from '../widget/todo/todo_tag_list';

/** The to-do tab's own navigator: the tag list, and the tag pages pushed over it. */
export type TodoStackParams = {
  root: undefined;
  todoList: { readonly tag: string };
};

export const TODO_TAB_INDEX = 1;
export const EMPTY_TODO_DATE_KEY = 'is_empty_todo_date';

const FILTER_ACTIVE_BLUE_700 = 0xff1976d2;
const RELOAD_GREY = '#9e9e9e';

/** The filter button's label: blue and bold while the filter is on. */
export function todoFilterButton(
  isFilterActive: boolean,
  texts: AppLocalizations,
  theme: ThemeContext,
) {
  const style = isFilterActive
    ? { color: cssColor(FILTER_ACTIVE_BLUE_700), fontWeight: '600' as const }
    : { color: cssColor(new ThemeSettings().black54Color(theme)) };
  return (
    <Text testID="todo-filter-label" style={[styles.filterText, style]}>
      {texts.filter}
    </Text>
  );
}

/** The stored undated-only flag; false when none is stored. */
export async function getCurrentSettings(): Promise<boolean> {
  return (await settings()).getBool(EMPTY_TODO_DATE_KEY) ?? false;
}

/** Reopens the tag page that was open when the app was last left. */
export async function restorePage(navigation: NavigationProp<ParamListBase>): Promise<void> {
  const { tag } = await new SettingsProvider().loadNavigationState();
  if (tag !== '') navigation.dispatch(StackActions.push('todoList', { tag }));
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what} failed: ${String(error)}`);
}

function isActive(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/** The to-do tab's reads for the page's life; tests may hand in their own reader. */
export const todoSyncFactory: { make: (deps: TodoSyncDeps) => TodoSync } = {
  make: (deps) => new TodoSync(deps),
};

/**
 * The to-do tab: the tags of the to-do database with their open to-dos, kept in step with Notion
 * by a read at start, a sync every 6 seconds while the tab is in front, and a refresh on demand.
 */
export function TodosPage() {
  const eventProvider = useWatch('event');
  const todos = useWatch('todos');
  const notion = useRead('notion');
  const currentTab = useRead('currentTab');
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  SizeConfig.init({ width, height, insets });

  const [sync] = useState(() => todoSyncFactory.make({ eventProvider, todos, notion }));
  useListen(sync);
  const filterOpen = useRef(false);

  useEffect(() => {
    let mounted = true;
    const canSync = () =>
      currentTab.currentIndex === TODO_TAB_INDEX && isActive(AppState.currentState);
    const startPeriodicSync = () => {
      if (canSync()) sync.startPeriodicSync();
    };

    // 1. The one-time to-do notice.
    VersionUpdate.checkForNewFeatures().catch(logFailure('The to-do notice'));
    // 2. The tag page left open last time.
    restorePage(navigation).catch(logFailure('Reopening the tag page'));
    // 3. The sync follows the current tab.
    const removeTabListener = currentTab.addListener(() => {
      if (currentTab.currentIndex === TODO_TAB_INDEX) startPeriodicSync();
      else sync.stopPeriodicSync();
    });
    // 4. The stored filter, then the first read.
    getCurrentSettings()
      .then((undatedOnly) => {
        if (!mounted) return;
        todos.isEmptyDate = undatedOnly;
        todos.setIsFilterActive(undatedOnly);
        return sync.initializeData(currentTab.currentIndex === TODO_TAB_INDEX, nextFrame);
      })
      .catch(logFailure('The first to-do read'));
    // 5. The sync, while the tab is in front.
    startPeriodicSync();
    // 6. The app's lifecycle: the sync runs only in the foreground.
    const lifecycle = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (!isActive(state)) sync.stopPeriodicSync();
      else startPeriodicSync();
    });
    // A tap on the tab while it is in front starts the sync over.
    const removeTabPress = navigation
      .getParent<BottomTabNavigationProp<ParamListBase>>()
      ?.addListener('tabPress', startPeriodicSync);

    return () => {
      mounted = false;
      removeTabPress?.();
      lifecycle.remove();
      removeTabListener();
      sync.stop();
    };
  }, [sync, currentTab, todos, navigation]);

  useEffect(() => {
    if (sync.isLoading) return;
    return whenIdle(() => TodoListPage.preload(), TAG_PAGE_PRELOAD_MS);
  }, [sync.isLoading]);

  const background = cssColor(colors.backgroundColor(theme));

  if (sync.isLoading) {
    return (
      <View testID="todos-loading" style={[styles.centred, { backgroundColor: background }]}>
        <View style={styles.indicatorBox}>
          <ActivityIndicator size="small" />
        </View>
      </View>
    );
  }

  const openTag = (tag: string) => {
    new SettingsProvider()
      .saveNavigationState(tag)
      .then(() => navigation.dispatch(StackActions.push('todoList', { tag })))
      .catch(logFailure('Opening the tag page'));
  };

  const openFilter = () => {
    if (filterOpen.current) return;
    filterOpen.current = true;
    showTodoMultiSelectDialog(todos)
      .catch(logFailure('The to-do filter'))
      .finally(() => {
        filterOpen.current = false;
      });
  };

  return (
    <GestureRoot
      testID="todos-page"
      style={[styles.fill, { paddingTop: insets.top, backgroundColor: background }]}
    >
      <View style={[styles.appBar, { backgroundColor: background }]}>
        <Pressable
          testID="todo-filter"
          accessibilityRole="button"
          accessibilityLabel={texts.filter}
          accessibilityState={{ selected: todos.isFilterActive }}
          style={styles.filter}
          onPress={openFilter}
        >
          {todoFilterButton(todos.isFilterActive, texts, theme)}
        </Pressable>
        <View style={styles.gap} />
      </View>
      <View style={styles.fill}>
        <PullToRefresh testID="todos-refresh" onRefresh={() => sync.fetchData()}>
          <ScrollView
            testID="todo-tags"
            style={[styles.fill, { backgroundColor: background }]}
            contentContainerStyle={[styles.tags, { paddingBottom: insets.bottom }]}
            alwaysBounceVertical
            nestedScrollEnabled
            keyboardDismissMode="on-drag"
            onTouchStart={Keyboard.dismiss}
          >
            {/* Behind the tag list, which is drawn after it: a tap on a row reaches the row. */}
            {eventProvider.userTodoEvents.length === 0 ? (
              <View style={styles.overlay} pointerEvents="box-none">
                <Pressable
                  testID="todos-reload"
                  accessibilityRole="button"
                  accessibilityLabel={texts.reload}
                  style={styles.reload}
                  onPress={() => void sync.fetchData()}
                >
                  <Text style={styles.reloadText}>{texts.reload}</Text>
                </Pressable>
              </View>
            ) : null}
            {/* Sized to its rows and opaque, so that it hides what lies behind it. */}
            <View style={{ backgroundColor: background }}>
              <TodoTagList eventProvider={eventProvider} onOpen={openTag} />
            </View>
          </ScrollView>
        </PullToRefresh>
        {eventProvider.isLoading ? (
          <View style={styles.overlay} pointerEvents="none" testID="todos-event-loading">
            <ActivityIndicator size="large" />
          </View>
        ) : null}
        <View style={styles.addButton} pointerEvents="box-none">
          <FloatingAction />
        </View>
      </View>
    </GestureRoot>
  );
}

// A tag page's code (its rows swipe, which takes in the gesture and animation libraries) comes
// in after the tag list is drawn, so that the tag list is not kept waiting for it.
const TodoListPage = lazyComponent(
  async () => (await import('../widget/todo/todo_list_widget')).TodoListWidget,
);

/** How long the tag page's code waits for an idle moment after the tag list is drawn. */
const TAG_PAGE_PRELOAD_MS = 1000;

function TodoListRoute({ route }: NativeStackScreenProps<TodoStackParams, 'todoList'>) {
  return <TodoListPage tag={route.params.tag} />;
}

const Stack = createNativeStackNavigator<TodoStackParams>();

/** Tab 1: the tag list, with the tag pages pushed onto the tab's own stack (the tab bar stays). */
export function TodosTab() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="root" component={TodosPage} />
      <Stack.Screen name="todoList" component={TodoListRoute} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  appBar: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  filter: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterText: { fontSize: 15 },
  gap: { width: 30 },
  tags: { flexGrow: 1, paddingHorizontal: 5 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reload: {
    borderWidth: 1,
    borderColor: RELOAD_GREY,
    borderRadius: 7,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  reloadText: { color: RELOAD_GREY, fontSize: 13 },
  addButton: { position: 'absolute', right: 16, bottom: 16 },
});
