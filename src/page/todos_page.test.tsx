import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';

import { dropSortableItem } from '../../test/sortables_mock';
import { cssColor } from '../app_theme';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { TodoNotion } from '../model/todoNotion';
import { attachNavigatorContext } from '../navigator_key';
import { settings } from '../platform/settings';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import type { CurrentTabProvider } from '../provider/current_tab_provider';
import { type EventProvider, SORTED_TAGS_KEY } from '../provider/event_provider';
import { SettingsProvider } from '../provider/settings_provider';
import type { TodosProvider } from '../provider/todo_provider';
import { ModalHostView, modalHost } from '../widget/modal_host';
import { VersionUpdate } from '../widget/version_update';
import { TodoSync } from '../widget/todo/todo_sync';
import { FakeReader, todo } from '../widget/todo/todo_test_support';
import { EMPTY_TODO_DATE_KEY, todoSyncFactory, TodosTab } from './todos_page';

jest.mock('../widget/todo/swipe_row', () =>
  jest.requireActual('../../test/swipeable_stand_in'),
);

let providers: AppProviders;
let events: EventProvider;
let filter: TodosProvider;
let currentTab: CurrentTabProvider;
let reader: FakeReader;
let tags: Map<string, string>;

const FILTER_BLUE = 0xff1976d2;

const DEMO = [
  todo('e1', { title: 'Buy groceries', tag: 'Errand' }),
  todo('w1', { title: 'Send the invoice', tag: 'Work' }),
  todo('e2', { title: 'Renew passport', tag: 'Errand' }),
  todo('h1', { title: 'Water the plants', tag: 'Home', isComplete: true }),
  todo('w2', { title: 'Prepare slides', tag: 'Work', isComplete: true }),
  todo('h2', { title: 'Fix the bike light', tag: 'Home', isNoDate: true }),
  todo('n1', { title: 'Read a book', isNoDate: true }),
];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2030, 5, 1, 9, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(AppState.addEventListener).mockClear();
  providers = new AppProviders();
  events = providers.get('event');
  filter = providers.get('todos');
  currentTab = providers.get('currentTab');
  currentTab.currentIndex = 1;
  reader = new FakeReader();
  const make = todoSyncFactory.make;
  jest
    .spyOn(todoSyncFactory, 'make')
    .mockImplementation((deps) => make({ ...deps, newReader: reader.make }));
  jest.spyOn(VersionUpdate, 'checkForNewFeatures').mockResolvedValue(undefined);
  jest.spyOn(providers.get('notion'), 'getTodoNotion').mockResolvedValue(TodoNotion.empty());
  tags = new Map([
    ['Errand', 'orange'],
    ['Work', 'red'],
    ['Home', 'blue'],
  ]);
  jest.spyOn(events, 'getTodoTags').mockImplementation(async () => {
    events.todoTags = tags;
  });
  attachNavigatorContext({
    providers,
    theme: { brightness: 'light' },
    localizations: AppLocalizationsEn,
  });
});

afterEach(async () => {
  await act(() => modalHost.reset());
  attachNavigatorContext(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const Tabs = createBottomTabNavigator();

function Empty() {
  return <View style={StyleSheet.absoluteFill} />;
}

/** The to-do tab inside tabs that tell the current tab as the main page does. */
async function showTab() {
  await render(
    <AppProvidersScope providers={providers}>
      <NavigationContainer>
        <Tabs.Navigator initialRouteName="todos" screenOptions={{ headerShown: false }}>
          {[
            { name: 'calendar', component: Empty },
            { name: 'todos', component: TodosTab },
            { name: 'settings', component: Empty },
          ].map((tab, index) => (
            <Tabs.Screen
              key={tab.name}
              name={tab.name}
              component={tab.component}
              listeners={{
                tabPress: () => {
                  currentTab.currentIndex = index;
                },
              }}
              options={{ tabBarButtonTestID: `tab-${tab.name}` }}
            />
          ))}
        </Tabs.Navigator>
      </NavigationContainer>
      <ModalHostView />
    </AppProvidersScope>,
  );
  await advance(20);
}

/** The first read, answered with `list` in one page. */
async function answerFirstRead(list = DEMO) {
  reader.last.page(list);
  reader.last.end();
  await advance(20);
}

/** Ends every read still open, each with the demo list. */
async function answerOpenReads() {
  for (const read of reader.reads) {
    if (!read.ended && !read.isCancelled) {
      read.page(DEMO);
      read.end();
    }
  }
  await advance(0);
}

async function lifecycle(state: AppStateStatus) {
  const calls = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change');
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]?.[1](state));
}

function countText(tag: string): string {
  return String(screen.getByTestId(`todo-tag-count-${tag}`).props.children);
}

function tagOrder(): string[] {
  return screen
    .getAllByTestId(/^todo-tag-count-/)
    .map((node) => String(node.props.testID).replace('todo-tag-count-', ''));
}

describe('the start', () => {
  it('runs its six steps in order, then reads everything', async () => {
    const order: string[] = [];
    jest.mocked(VersionUpdate.checkForNewFeatures).mockImplementation(async () => {
      order.push('checkForNewFeatures');
    });
    jest.spyOn(SettingsProvider.prototype, 'loadNavigationState').mockImplementation(async () => {
      order.push('restorePage');
      return { tag: '' };
    });
    const addListener = currentTab.addListener.bind(currentTab);
    jest.spyOn(currentTab, 'addListener').mockImplementation((listener) => {
      order.push('tab listener');
      return addListener(listener);
    });
    jest.spyOn(filter, 'setIsFilterActive').mockImplementation(function (this: TodosProvider, v) {
      order.push(`setIsFilterActive ${String(v)} (isEmptyDate ${String(filter.isEmptyDate)})`);
    });
    const initialize = TodoSync.prototype.initializeData;
    jest.spyOn(TodoSync.prototype, 'initializeData').mockImplementation(function (
      this: TodoSync,
      ...args
    ) {
      order.push('initializeData');
      return initialize.apply(this, args);
    });
    jest.spyOn(TodoSync.prototype, 'startPeriodicSync').mockImplementation(() => {
      order.push('startPeriodicSync');
    });
    jest.mocked(AppState.addEventListener).mockImplementation(() => {
      order.push('lifecycle');
      return { remove: () => undefined };
    });
    await (await settings()).setBool(EMPTY_TODO_DATE_KEY, true);

    await showTab();
    // The settings arrive after the synchronous steps: the first read follows them.
    expect(order).toEqual([
      'checkForNewFeatures',
      'restorePage',
      'tab listener',
      'startPeriodicSync',
      'lifecycle',
      'setIsFilterActive true (isEmptyDate true)',
      'initializeData',
    ]);
    expect(reader.kinds()).toEqual(['full']);
    expect(reader.last.undatedOnly).toBe(true);
    expect(screen.getByTestId('todos-loading')).toBeTruthy();
    await answerFirstRead();
    expect(screen.queryByTestId('todos-loading')).toBeNull();
    expect(events.getTodoTags).toHaveBeenCalled();
  });

  it.each([
    ['no to-do database', undefined],
    ['a failed first read', new Error('offline')],
  ])('stops the indicator after %s and offers Reload', async (_case, error) => {
    await showTab();
    reader.last.end(error);
    await advance(20);
    expect(screen.queryByTestId('todos-loading')).toBeNull();
    expect(countText('all')).toBe('All Data (Incomplete:0)');
    await fireEvent.press(screen.getByTestId('todos-reload'));
    await advance(20);
    expect(reader.kinds()).toEqual(['full', 'full']);
    await answerFirstRead();
    expect(screen.queryByTestId('todos-reload')).toBeNull();
    expect(countText('all')).toBe('All Data (Incomplete:5)');
  });
});

describe('the tag list', () => {
  it('counts the open to-dos of every tag, and follows edits of the event state', async () => {
    await showTab();
    await answerFirstRead();
    expect(tagOrder()).toEqual(['all', 'Errand', 'Work', 'Home']);
    expect(countText('all')).toBe('All Data (Incomplete:5)');
    expect([countText('Errand'), countText('Work'), countText('Home')]).toEqual(['2', '1', '1']);

    await act(() => events.editEventStatus(true, DEMO[1]!));
    expect(countText('Work')).toBe('0');
    expect(countText('all')).toBe('All Data (Incomplete:4)');
    await act(async () => events.deleteEvent(DEMO[0]!));
    expect(countText('Errand')).toBe('1');
  });

  it.each([
    // [case, from, to (final places as the list reports them), tags after]
    ['dragging "all" moves nothing', 0, 2, ['Errand', 'Work', 'Home']],
    ['a tag dropped above "all" becomes the first', 3, 0, ['Home', 'Errand', 'Work']],
    ['a tag moved up', 3, 2, ['Errand', 'Home', 'Work']],
    ['a tag moved down', 1, 3, ['Work', 'Home', 'Errand']],
    ['a tag dropped where it was', 2, 2, ['Errand', 'Work', 'Home']],
  ])('%s, and the order is stored', async (_case, from, to, expected) => {
    await showTab();
    await answerFirstRead();
    await act(async () => dropSortableItem(from, to));
    await advance(0);
    expect([...events.todoTags.keys()]).toEqual(expected);
    expect(events.todoTags).toBe(tags);
    expect(tagOrder()).toEqual(['all', ...expected]);
    expect((await settings()).getStringList(SORTED_TAGS_KEY)).toEqual(expected);
  });

  it('opens a tag page over the tab and saves it as the navigation state', async () => {
    await showTab();
    await answerFirstRead();
    await fireEvent.press(screen.getByTestId('todo-tag-Work'));
    await advance(20);
    expect(screen.getByTestId('todo-list-title').props.children).toBe('Work');
    expect((await new SettingsProvider().loadNavigationState()).tag).toBe('Work');
    expect(screen.getByTestId('tab-todos')).toBeTruthy();
  });
});

describe('the tag pages', () => {
  it.each([
    ['a saved tag', 'Work', 'Work', ['Send the invoice'], ['Prepare slides']],
    [
      'every to-do',
      'all',
      'All',
      ['Buy groceries', 'Send the invoice', 'Renew passport', 'Fix the bike light', 'Read a book'],
      ['Water the plants', 'Prepare slides'],
    ],
    ['a tag that has gone', 'Garden', 'No Tag', [], []],
  ])('reopen %s at the start', async (_case, saved, title, incomplete, complete) => {
    await new SettingsProvider().saveNavigationState(saved);
    await showTab();
    await answerFirstRead();
    expect(screen.getByTestId('todo-list-title').props.children).toBe(title);
    const boxes = screen.queryAllByRole('checkbox');
    const checked = boxes.filter((box) => box.props.accessibilityState?.checked === true);
    const open = boxes.filter((box) => box.props.accessibilityState?.checked !== true);
    expect(open.map((box) => box.props.accessibilityLabel)).toEqual(incomplete);
    expect(checked.map((box) => box.props.accessibilityLabel)).toEqual(complete);
    if (incomplete.length === 0) {
      expect(screen.getByTestId('todo-list-empty').props.children).toBe('No todos.');
    } else {
      expect(screen.getByTestId('todo-head-incomplete')).toBeTruthy();
      expect(screen.getByTestId('todo-head-complete')).toBeTruthy();
    }
  });

  it.each([
    ['the back button', 'back'],
    ['a tap on the tab, which pops to the tag list', 'tab'],
  ])('forget the saved tag when left by %s', async (_case, how) => {
    await new SettingsProvider().saveNavigationState('Home');
    await showTab();
    await answerFirstRead();
    expect(screen.getByTestId('todo-list-title').props.children).toBe('Home');
    await fireEvent.press(screen.getByTestId(how === 'back' ? 'back-icon-todo' : 'tab-todos'));
    await advance(20);
    expect(screen.queryByTestId('todo-list-page')).toBeNull();
    expect((await new SettingsProvider().loadNavigationState()).tag).toBe('');
  });
});

describe('the 6-second sync', () => {
  function syncCount(): number {
    return reader.kinds().filter((kind) => kind === 'sync').length;
  }

  it('runs one timer through leaving, the background, a resume on another tab and re-taps', async () => {
    await showTab();
    await answerFirstRead();
    await advance(6000);
    expect(syncCount()).toBe(1);
    await answerOpenReads();

    // Three re-taps in a row: one timer, six seconds after the last.
    await advance(3000);
    for (let tap = 0; tap < 3; tap += 1) await fireEvent.press(screen.getByTestId('tab-todos'));
    await advance(5999);
    expect(syncCount()).toBe(1);
    await advance(1);
    expect(syncCount()).toBe(2);
    await answerOpenReads();

    // Another tab: nothing.
    await fireEvent.press(screen.getByTestId('tab-calendar'));
    await advance(18000);
    expect(syncCount()).toBe(2);

    // The background, and a resume while another tab is in front: nothing.
    await lifecycle('background');
    await act(async () => {
      currentTab.currentIndex = 2;
    });
    await lifecycle('active');
    await advance(18000);
    expect(syncCount()).toBe(2);

    // Back on the to-do tab: one read every 6 seconds.
    await fireEvent.press(screen.getByTestId('tab-todos'));
    await advance(6000);
    expect(syncCount()).toBe(3);
    await answerOpenReads();
    await advance(6000);
    expect(syncCount()).toBe(4);
    await answerOpenReads();

    // The background stops it; the foreground on this tab starts it again.
    await lifecycle('background');
    await advance(18000);
    expect(syncCount()).toBe(4);
    await lifecycle('active');
    await advance(6000);
    expect(syncCount()).toBe(5);
  });
});

describe('the filter', () => {
  it('opens ticked as stored; OK writes the choice, and the button turns blue', async () => {
    await (await settings()).setBool(EMPTY_TODO_DATE_KEY, true);
    await showTab();
    await answerFirstRead();
    const label = screen.getByTestId('todo-filter-label');
    expect(StyleSheet.flatten(label.props.style).color).toBe(cssColor(FILTER_BLUE));

    const saved = jest.spyOn(filter, 'saveIsEmptyDate');
    await fireEvent.press(screen.getByTestId('todo-filter'));
    const row = screen.getByTestId('todo-filter-undated');
    expect(row.props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByTestId('todo-filter-ok'));
    await advance(0);
    expect(saved).toHaveBeenCalledWith(true);
    expect((await settings()).getBool(EMPTY_TODO_DATE_KEY)).toBe(true);
    expect(screen.queryByTestId('todo-filter-dialog')).toBeNull();

    await fireEvent.press(screen.getByTestId('todo-filter'));
    await fireEvent.press(screen.getByTestId('todo-filter-undated'));
    await fireEvent.press(screen.getByTestId('todo-filter-ok'));
    await advance(0);
    expect((await settings()).getBool(EMPTY_TODO_DATE_KEY)).toBe(false);
    expect(filter.isFilterActive).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('todo-filter-label').props.style).color).not.toBe(
      cssColor(FILTER_BLUE),
    );
    // The next tick reads again, without the filter.
    await advance(6000);
    expect(reader.kinds()).toEqual(['full', 'full']);
    expect(reader.last.undatedOnly).toBe(false);
    expect(within(screen.getByTestId('todos-page')).getByTestId('todo-tags')).toBeTruthy();
  });
});
