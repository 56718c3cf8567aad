import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { startSandbox, type Sandbox } from '../../../sandbox/server';
import type { WorkspaceSeed } from '../../../sandbox/seed';
import { clearEnvForTests } from '../../env';
import {
  captureConsole,
  pointNotionAt,
  signIn,
  storeTodo,
} from '../../event_repository_test_support';
import { type Brightness, ThemeBrightnessContext } from '../../config/themeSettings';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { TodoNotion } from '../../model/todoNotion';
import { attachNavigatorContext } from '../../navigator_key';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { makeEvent } from '../../provider/event_provider_test_support';
import { localDateTime } from '../../utils/date_time';
import { ModalHostView, modalHost } from '../modal_host';
import { openSwipeable, swipeables } from '../../../test/swipeable_stand_in';
import { TodoListWidget } from './todo_list_widget';
import { backgroundBehind, contrastRatio, textColorOf } from './todo_test_support';
import { formattedDate, formattedTime } from './todo_widget';

jest.mock('./swipe_row', () => jest.requireActual('../../../test/swipeable_stand_in'));

const TOKEN = 'secret_TodoRowsSandboxToken0000000000000000000000000';
const DATABASE = 'd0000000-0000-4000-8000-000000000109';
const PAGE_IDS = {
  invoice: 'a0000000-0000-4000-8000-000000000001',
  survey: 'a0000000-0000-4000-8000-000000000002',
  slides: 'a0000000-0000-4000-8000-000000000003',
} as const;

const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: 'all' }],
  databases: [
    {
      id: DATABASE,
      title: 'To-do',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Completed: { type: 'checkbox' },
      },
    },
  ],
  pages: [
    { id: PAGE_IDS.invoice, database: DATABASE, properties: { Name: 'Send the invoice' } },
    { id: PAGE_IDS.survey, database: DATABASE, properties: { Name: 'Answer the survey' } },
    {
      id: PAGE_IDS.slides,
      database: DATABASE,
      properties: { Name: 'Prepare slides', Completed: true },
    },
  ],
};

function workTodo(id: string, title: string, isComplete = false, changes: Partial<Event> = {}) {
  return makeEvent(id, localDateTime(2030, 6, 10), {
    title,
    tag: 'Work',
    isComplete,
    isTodoEvent: true,
    ...changes,
  });
}

const WORK = [
  workTodo(PAGE_IDS.invoice, 'Send the invoice'),
  workTodo(PAGE_IDS.survey, 'Answer the survey'),
  workTodo(PAGE_IDS.slides, 'Prepare slides', true),
];

let sandbox: Sandbox;
let providers: AppProviders;
let events: EventProvider;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
  pointNotionAt(sandbox.url);
  await signIn();
  captureConsole();
  await storeTodo({ token: TOKEN, databaseId: DATABASE });
  providers = new AppProviders();
  events = providers.get('event');
  events.setUserTodoEvents(WORK);
  jest
    .spyOn(providers.get('notion'), 'getTodoNotion')
    .mockResolvedValue(
      new TodoNotion({ ...TodoNotion.empty(), secretToken: TOKEN, databaseId: DATABASE }),
    );
  attachNavigatorContext({
    providers,
    theme: { brightness: 'light' },
    localizations: AppLocalizationsEn,
  });
  swipeables.clear();
});

afterEach(async () => {
  await act(() => modalHost.reset());
  attachNavigatorContext(null);
  jest.restoreAllMocks();
  clearEnvForTests();
});

const Stack = createNativeStackNavigator();

async function showTag(tag: string, brightness: Brightness = 'light') {
  function Page() {
    return <TodoListWidget tag={tag} />;
  }
  await render(
    <ThemeBrightnessContext.Provider value={{ brightness }}>
      <AppProvidersScope providers={providers}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="list" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
        <ModalHostView />
      </AppProvidersScope>
    </ThemeBrightnessContext.Provider>,
  );
}

function box(title: string) {
  return screen.getByRole('checkbox', { name: title });
}

function isTicked(title: string): boolean {
  return box(title).props.accessibilityState?.checked === true;
}

/** The titles under each head, in order. */
function sections(): { incomplete: string[]; complete: string[] } {
  const list = screen.getByTestId('todo-list');
  const heads = within(list).getAllByRole('header');
  expect(heads.map((head) => head.props.children)).toEqual(['Incomplete', 'Complete']);
  const titles = within(list)
    .getAllByRole('checkbox')
    .map((node) => ({
      title: String(node.props.accessibilityLabel),
      ticked: node.props.accessibilityState?.checked === true,
    }));
  return {
    incomplete: titles.filter((entry) => !entry.ticked).map((entry) => entry.title),
    complete: titles.filter((entry) => entry.ticked).map((entry) => entry.title),
  };
}

function pagePatches(id: string) {
  return sandbox.requests({ method: 'PATCH', path: `/v1/pages/${id}` });
}

describe('ticking', () => {
  it('writes the completed box to Notion, then moves the row under Complete', async () => {
    await showTag('Work');
    await fireEvent.press(box('Send the invoice'));
    expect(box('Send the invoice').props.accessibilityState.busy).toBe(true);
    await waitFor(() => expect(isTicked('Send the invoice')).toBe(true));
    const [patch] = pagePatches(PAGE_IDS.invoice);
    expect(patch?.body).toEqual({ properties: { Completed: { checkbox: true } } });
    expect(patch?.headers['notion-version']).toBe('2022-06-28');
    expect(events.userTodoEvents[0]?.isComplete).toBe(true);
    expect(sections()).toEqual({
      incomplete: ['Answer the survey'],
      complete: ['Send the invoice', 'Prepare slides'],
    });
  });

  it('shows the dialog when Notion refuses, puts the box back, and can tick again', async () => {
    sandbox.injectFault({
      path: '/v1/pages/',
      method: 'PATCH',
      times: 1,
      response: {
        kind: 'error',
        status: 400,
        code: 'validation_error',
        message: 'Completed is not a property that exists.',
      },
    });
    await showTag('Work');
    await fireEvent.press(box('Answer the survey'));
    const dialog = await screen.findByTestId('alert-dialog');
    expect(within(dialog).getByText('Connection Error')).toBeTruthy();
    expect(
      within(dialog).getByText(AppLocalizationsEn.addCompletedPropertyMainCalendar),
    ).toBeTruthy();
    expect(isTicked('Answer the survey')).toBe(false);
    expect(box('Answer the survey').props.accessibilityState.busy).toBe(false);
    expect(events.userTodoEvents[1]?.isComplete).toBe(false);

    await fireEvent.press(within(dialog).getByText('OK'));
    await fireEvent.press(box('Answer the survey'));
    await waitFor(() => expect(isTicked('Answer the survey')).toBe(true));
    expect(pagePatches(PAGE_IDS.survey)).toHaveLength(2);
  });

  it('sends one change at a time: a tap while one runs sends nothing', async () => {
    sandbox.injectFault({ path: '/v1/pages/', method: 'PATCH', times: 1, delayMs: 300 });
    await showTag('Work');
    await fireEvent.press(box('Send the invoice'));
    await fireEvent.press(box('Send the invoice'));
    await waitFor(() => expect(isTicked('Send the invoice')).toBe(true));
    expect(pagePatches(PAGE_IDS.invoice)).toHaveLength(1);
  });

  it('shows each to-do as the last read brought it', async () => {
    await showTag('Work');
    expect(isTicked('Answer the survey')).toBe(false);
    // Completed elsewhere: the next read brings it ticked.
    await act(async () =>
      events.setUserTodoEvents([
        WORK[0]!,
        workTodo(PAGE_IDS.survey, 'Answer the survey', true),
        WORK[2]!,
      ]),
    );
    expect(isTicked('Answer the survey')).toBe(true);
    expect(sections().complete).toEqual(['Answer the survey', 'Prepare slides']);
  });
});

describe('deleting', () => {
  async function deleteFromRow(title: string) {
    const id = WORK.find((entry) => entry.title === title)?.id ?? '';
    const row = swipeables.get(`todo-swipe-${id}`);
    expect(row?.pane).toBeDefined();
    expect(screen.queryByTestId(`todo-delete-${id}`)).toBeNull();
    await act(async () => openSwipeable(row!));
    await fireEvent.press(screen.getByTestId(`todo-delete-${id}`));
    return id;
  }

  it('archives the page in the archive version and takes the row away once Notion accepted', async () => {
    await showTag('Work');
    const id = await deleteFromRow('Answer the survey');
    await waitFor(() => expect(screen.queryByText('Answer the survey')).toBeNull());
    const [patch] = pagePatches(id);
    expect(patch?.body).toEqual({ properties: {}, archived: true });
    expect(patch?.headers['notion-version']).toBe('2021-05-13');
    expect(patch?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(events.userTodoEvents.map((entry) => entry.title)).toEqual([
      'Send the invoice',
      'Prepare slides',
    ]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    [
      'refused',
      {
        kind: 'error',
        status: 403,
        code: 'restricted_resource',
        message: 'Insufficient permissions for this endpoint.',
      },
      'Insufficient permissions for this endpoint.',
    ],
    ['unsent', { kind: 'drop' }, AppLocalizationsEn.unexpectedErrorCalendarConnection],
  ] as const)(
    'keeps the to-do when the archive is %s, and says why',
    async (_case, response, message) => {
      sandbox.injectFault({ path: '/v1/pages/', method: 'PATCH', times: 1, response });
      await showTag('Work');
      await deleteFromRow('Send the invoice');
      const dialog = await screen.findByTestId('alert-dialog');
      expect(within(dialog).getByText('Connection Error')).toBeTruthy();
      expect(within(dialog).getByText(message)).toBeTruthy();
      expect(screen.getByText('Send the invoice')).toBeTruthy();
      expect(events.userTodoEvents).toHaveLength(3);
    },
  );
});

describe('the page', () => {
  it('sorts the rows out anew only when the to-dos change, not at other news', async () => {
    const byTag = jest.spyOn(events, 'getEventsByTag');
    await showTag('Work');
    expect(sections()).toEqual({
      incomplete: ['Send the invoice', 'Answer the survey'],
      complete: ['Prepare slides'],
    });
    const sorted = byTag.mock.calls.length;
    // A calendar read starts and ends: the event state notifies, the to-dos stay as they were.
    await act(async () => events.setLoading(true));
    await act(async () => events.setLoading(false));
    expect(byTag.mock.calls.length).toBe(sorted);

    await act(() => events.editEventStatus(true, WORK[0]!));
    expect(byTag.mock.calls.length).toBe(sorted + 1);
    expect(sections()).toEqual({
      incomplete: ['Answer the survey'],
      complete: ['Send the invoice', 'Prepare slides'],
    });
  });

  it('lists nothing as "No Tag" and "No todos."', async () => {
    events.setUserTodoEvents([]);
    await showTag('all');
    expect(screen.getByTestId('todo-list-title').props.children).toBe('No Tag');
    expect(screen.getByTestId('todo-list-empty').props.children).toBe('No todos.');
    expect(screen.queryByTestId('todo-list')).toBeNull();
  });

  it('keeps both heads over an empty section', async () => {
    events.setUserTodoEvents([WORK[2]!]);
    await showTag('Work');
    expect(sections()).toEqual({ incomplete: [], complete: ['Prepare slides'] });
  });
});

describe('the date line', () => {
  const now = localDateTime(2030, 6, 1, 9, 30);

  it.each([
    ['midnight shows no time', localDateTime(2030, 6, 10, 0, 0), 'Mon, Jun 10', ''],
    ['the current time of day is shown', localDateTime(2030, 6, 10, 9, 30), 'Mon, Jun 10', '09:30'],
    ['an afternoon in 24-hour form', localDateTime(2030, 6, 10, 15, 5), 'Mon, Jun 10', '15:05'],
    ['another year shows the year', localDateTime(2031, 1, 3, 8, 0), 'Fri, Jan 3, 2031', '08:00'],
  ])('%s', (_case, from, date, time) => {
    expect(formattedDate(from, 'en', now)).toBe(date);
    expect(formattedTime(from)).toBe(time);
  });

  it('speaks the app language', () => {
    expect(formattedDate(localDateTime(2030, 6, 10), 'ja', now)).toBe('6月10日(月)');
  });

  it('keeps each language, year and zone in its own form, one after the other', () => {
    // 08:30 in Tokyo on 10 June is still 9 June in UTC.
    const tokyo = DateTime.fromISO('2030-06-10T08:30', { zone: 'Asia/Tokyo' });
    expect([
      formattedDate(tokyo, 'en', now),
      formattedDate(tokyo.setZone('UTC'), 'en', now),
      formattedDate(tokyo, 'ja', now),
      formattedDate(tokyo.plus({ years: 1 }), 'en', now),
      formattedDate(tokyo, 'en', now),
    ]).toEqual(['Mon, Jun 10', 'Sun, Jun 9', '6月10日(月)', 'Tue, Jun 10, 2031', 'Mon, Jun 10']);
  });

  it('is left out for a to-do without a date', async () => {
    const dated = workTodo(PAGE_IDS.invoice, 'Send the invoice', false, {
      from: localDateTime(2030, 6, 10, 14, 0),
    } as Partial<Event>);
    const undated = workTodo(PAGE_IDS.survey, 'Answer the survey', false, { isNoDate: true });
    events.setUserTodoEvents([dated, undated]);
    await showTag('Work');
    expect(screen.getByTestId(`todo-date-${PAGE_IDS.invoice}`).props.children).toMatch(
      /Jun 10.* 14:00$/,
    );
    expect(screen.queryByTestId(`todo-date-${PAGE_IDS.survey}`)).toBeNull();
  });

  it.each([
    // [theme, the colour drawn]: grey 700 in the light theme; the dark theme's own grey 700
    ['light', '#616161ff'],
    ['dark', '#ffffffff'],
  ] as const)('reads clearly in the %s theme', async (brightness, colour) => {
    events.setUserTodoEvents([WORK[0]!]);
    await showTag('Work', brightness);
    const line = screen.getByTestId(`todo-date-${PAGE_IDS.invoice}`);
    expect(textColorOf(line)).toBe(colour);
    expect(contrastRatio(colour, backgroundBehind(line))).toBeGreaterThanOrEqual(4.5);
  });
});
