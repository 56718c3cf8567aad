import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { backIconTodo } from '../../page/main_calendar_setting_page';
import { useRead, useWatch } from '../../provider/app_providers';
import { SettingsProvider } from '../../provider/settings_provider';
import { buildEditingPage, FloatingAction } from '../../utils/custom_floating_action_button';
import { whenIdle } from '../../utils/when_idle';
import type { SwipeRowMethods } from './swipe_row';
import { ALL_TAG } from './tag_order';
import { changeTodoStatus, deleteTodo, showConnectionError } from './todo_actions';
import { TodoWidget } from './todo_widget';

export const NO_TAG_TITLE = 'No Tag';
export const NO_TODOS_TEXT = 'No todos.';

type Section = 'incomplete' | 'complete';

/** The shortest row (a to-do without a date) and a head are about this tall. */
const SHORTEST_ROW = 36;
/** How far beyond the screen the list draws rows ahead of a scroll (the list's own defaults). */
const DRAW_AHEAD = Platform.OS === 'web' ? 500 : 250;
/**
 * The first draw holds the screenful alone; once it shows, the rows beyond come a few at a time,
 * when the page is idle, so that no long stretch of work keeps a tap waiting.
 */
const DRAW_AHEAD_STEP = 125;

/** The list's draw-ahead distance: none until the first screenful shows, then growing by steps. */
function useDrawAhead(): { readonly drawDistance: number; readonly onLoad: () => void } {
  const [shown, setShown] = useState(false);
  const [drawDistance, setDrawDistance] = useState(0);
  useEffect(() => {
    if (!shown || drawDistance >= DRAW_AHEAD) return;
    return whenIdle(() =>
      setDrawDistance((distance) => Math.min(DRAW_AHEAD, distance + DRAW_AHEAD_STEP)),
    );
  }, [shown, drawDistance]);
  const onLoad = useCallback(() => setShown(true), []);
  return { drawDistance, onLoad };
}

type TodoListItem =
  | { readonly kind: 'head'; readonly section: Section }
  | { readonly kind: 'todo'; readonly todo: Event };

/** The list's items: both heads always, each over its to-dos in their order. */
export function todoListItems(todos: readonly Event[]): TodoListItem[] {
  const incomplete = todos.filter((todo) => !todo.isComplete);
  const complete = todos.filter((todo) => todo.isComplete);
  return [
    { kind: 'head', section: 'incomplete' },
    ...incomplete.map((todo): TodoListItem => ({ kind: 'todo', todo })),
    { kind: 'head', section: 'complete' },
    ...complete.map((todo): TodoListItem => ({ kind: 'todo', todo })),
  ];
}

/** The page title: "All" for every to-do, else the first listed to-do's tag; "No Tag" for none. */
export function todoListTitle(tag: string, todos: readonly Event[], allText: string): string {
  const first = todos[0];
  if (first === undefined) return NO_TAG_TITLE;
  return tag === ALL_TAG ? allText : first.tag;
}

function itemKey(item: TodoListItem): string {
  return item.kind === 'head' ? `head-${item.section}` : item.todo.id;
}

function itemType(item: TodoListItem): string {
  return item.kind;
}

/** Forgets the open tag page, so that the to-do tab reopens none at the next start. */
function forgetOpenTag(): void {
  new SettingsProvider()
    .saveNavigationState('')
    .catch((error: unknown) =>
      console.log(`The navigation state could not be stored: ${String(error)}`),
    );
}

/** The to-dos of one tag ("all" for every to-do), incomplete ones first. */
export function TodoListWidget({ tag }: { readonly tag: string }) {
  const eventProvider = useWatch('event');
  const notion = useRead('notion');
  const todoState = useRead('todos');
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  // Kept by to-do id, never in a row: the list recycles its rows.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const deleting = useRef(new Set<string>());
  const openPane = useRef<SwipeRowMethods | null>(null);

  useEffect(() => {
    mounted.current = true;
    const removeListener = navigation.addListener('beforeRemove', forgetOpenTag);
    return () => {
      mounted.current = false;
      removeListener();
    };
  }, [navigation]);

  const { height } = useWindowDimensions();
  // A new list object each time the to-dos change: the rows are sorted out once per change, not
  // at every notification of the event state (the calendar's among them).
  const allTodos = eventProvider.userTodoEvents;
  const todos = useMemo(
    () => (tag === ALL_TAG ? allTodos : eventProvider.getEventsByTag(tag)),
    [eventProvider, tag, allTodos],
  );
  const items = useMemo(() => todoListItems(todos), [todos]);
  const drawAhead = useDrawAhead();
  const title = todoListTitle(tag, todos, texts.all);

  const setBusy = useCallback((id: string, busy: boolean) => {
    setBusyIds((current) => {
      const next = new Set(current);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const onTick = useCallback(
    (todo: Event, value: boolean) => {
      if (!mounted.current) return;
      setBusy(todo.id, true);
      changeTodoStatus(eventProvider, value, todo, todoState)
        .then((outcome) => {
          if (!mounted.current) return;
          setBusy(todo.id, false);
          if (!outcome.ok) void showConnectionError(outcome.message);
        })
        .catch((error: unknown) => {
          console.log(`The to-do could not be ticked: ${String(error)}`);
          if (mounted.current) setBusy(todo.id, false);
        });
    },
    [eventProvider, todoState, setBusy],
  );

  const onDelete = useCallback(
    (todo: Event) => {
      if (deleting.current.has(todo.id)) return;
      deleting.current.add(todo.id);
      deleteTodo(eventProvider, notion, todo, todoState)
        .then((outcome) => {
          if (!outcome.ok && mounted.current) void showConnectionError(outcome.message);
        })
        .catch((error: unknown) => console.log(`The to-do could not be deleted: ${String(error)}`))
        .finally(() => deleting.current.delete(todo.id));
    },
    [eventProvider, notion, todoState],
  );

  const onOpen = useCallback((todo: Event) => {
    buildEditingPage(todo).catch((error: unknown) =>
      console.log(`The editor could not be opened: ${String(error)}`),
    );
  }, []);

  const onPaneOpen = useCallback((pane: SwipeRowMethods) => {
    if (openPane.current !== pane) openPane.current?.close();
    openPane.current = pane;
  }, []);

  const closePane = useCallback(() => {
    openPane.current?.close();
    openPane.current = null;
  }, []);

  const textColor = cssColor(colors.textColor(theme));
  const background = cssColor(colors.backgroundColor(theme));
  const divider = cssColor(colors.greyShade300Color(theme));

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<TodoListItem>) =>
      item.kind === 'head' ? (
        <Text
          testID={`todo-head-${item.section}`}
          accessibilityRole="header"
          style={[styles.head, { color: textColor }]}
        >
          {item.section === 'incomplete' ? texts.incomplete : texts.complete}
        </Text>
      ) : (
        <TodoWidget
          todo={item.todo}
          busy={busyIds.has(item.todo.id)}
          onTick={onTick}
          onDelete={onDelete}
          onOpen={onOpen}
          onPaneOpen={onPaneOpen}
        />
      ),
    [textColor, texts, busyIds, onTick, onDelete, onOpen, onPaneOpen],
  );

  const Separator = useCallback(
    ({ leadingItem }: { readonly leadingItem?: TodoListItem }) => (
      <View
        style={[
          styles.divider,
          { backgroundColor: divider },
          leadingItem?.kind === 'head' ? null : styles.indented,
        ]}
      />
    ),
    [divider],
  );

  // What the rows draw besides their to-dos, which come as new objects when they change: other
  // notifications of the event state leave the list as it is, unmeasured and undrawn.
  const extraData = useMemo(() => ({ busyIds, textColor, texts }), [busyIds, textColor, texts]);
  // The first screenful in one go rather than two rows at a time, each pass measured.
  const overrideProps = useMemo(
    () => ({ initialDrawBatchSize: Math.ceil(height / SHORTEST_ROW) }),
    [height],
  );

  return (
    <GestureHandlerRootView
      testID="todo-list-page"
      style={[styles.fill, { paddingTop: insets.top, backgroundColor: background }]}
    >
      <View style={[styles.appBar, { backgroundColor: background, shadowColor: textColor }]}>
        <View style={styles.leading}>{backIconTodo(navigation, theme)}</View>
        <Text
          testID="todo-list-title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: textColor }]}
        >
          {title}
        </Text>
        <View style={styles.leading} />
      </View>
      <View style={styles.fill}>
        {todos.length === 0 ? (
          <View style={styles.centred}>
            <Text testID="todo-list-empty" style={[styles.empty, { color: textColor }]}>
              {NO_TODOS_TEXT}
            </Text>
          </View>
        ) : (
          <FlashList
            testID="todo-list"
            data={items}
            renderItem={renderItem}
            keyExtractor={itemKey}
            getItemType={itemType}
            extraData={extraData}
            ItemSeparatorComponent={Separator}
            onScrollBeginDrag={closePane}
            onScroll={closePane}
            scrollEventThrottle={100}
            contentContainerStyle={styles.listContent}
            overrideProps={overrideProps}
            drawDistance={drawAhead.drawDistance}
            onLoad={drawAhead.onLoad}
          />
        )}
        <View style={styles.addButton} pointerEvents="box-none">
          <FloatingAction />
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    shadowOpacity: 0.5,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
    zIndex: 1,
  },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, textAlign: 'center' },
  head: { fontSize: 16, fontWeight: '700', padding: 8 },
  listContent: { paddingBottom: 80 },
  divider: { height: 1 },
  indented: { marginLeft: 50 },
  empty: { fontSize: 18, textAlign: 'center' },
  addButton: { position: 'absolute', right: 16, bottom: 16 },
});
