import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Sandbox } from '../../sandbox/server';
import { startSandbox } from '../../sandbox/server';
import type { WorkspaceSeed } from '../../sandbox/seed';
import { clearEnvForTests } from '../env';
import {
  isSettled,
  nextTurn,
  pointNotionAt,
  signIn,
  storeBasic,
} from '../event_repository_test_support';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { Event, type EventFields } from '../model/event';
import { AppProviders } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { localDateTime } from '../utils/date_time';
import { ModalHostView, modalHost } from '../widget/modal_host';
import { saveForm } from './icon_select_page';
import { closeScreenContext, openScreenContext } from '../../test/screen_context';

const TOKEN = 'secret_HabitSaveTestUserToken0000000000000000000000';
const HABIT = 'c0000000-0000-4000-8000-000000000009';
const RUN_DAY = 'c0000000-0000-4000-8000-000000000301';
const NAMES = ['Date', 'Run', 'Read', 'Walk'];

const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: [HABIT] }],
  databases: [
    {
      id: HABIT,
      title: 'Habits',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Run: { type: 'checkbox' },
        Read: { type: 'checkbox' },
        Walk: { type: 'checkbox' },
      },
    },
  ],
  pages: [{ id: RUN_DAY, database: HABIT, properties: { Date: '2024-06-10', Run: true } }],
};

let sandbox: Sandbox;
let providers: AppProviders;
let eventProvider: EventProvider;
/** Every value the loading flag took, in order. */
let loadingSeen: boolean[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  pointNotionAt(sandbox.url);
  await signIn();
  await storeBasic({ habitToken: TOKEN, habitDatabaseId: HABIT });
  providers = new AppProviders();
  eventProvider = providers.get('event');
  eventProvider.habitProperties = NAMES;
  loadingSeen = [];
  eventProvider.addListener(() => loadingSeen.push(eventProvider.isLoading));
  openScreenContext({ providers });
  await render(<ModalHostView />);
});

afterEach(async () => {
  await closeScreenContext(providers);
  clearEnvForTests();
  jest.restoreAllMocks();
});

function habitDay(day: number, id = '', flags: Partial<EventFields> = {}): Event {
  const at = localDateTime(2024, 6, day, 23, 59);
  return new Event({ ...Event.empty(at).fields(), id, isHabitEvent: true, ...flags });
}

interface Save {
  readonly done: Promise<void>;
  readonly close: jest.Mock<void, [boolean?]>;
}

/** Starts Save on the selected day and lets it run until it waits for the user or ends. */
async function save(
  day: number,
  event: Event,
  initialSelection: string[],
  selection: string[],
): Promise<Save> {
  eventProvider.selectedDate = localDateTime(2024, 6, day);
  const close = jest.fn<void, [boolean?]>();
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = saveForm({ eventProvider, event, initialSelection, selection, close });
    // Until the write has answered and any dialog is up.
    for (let turn = 0; turn < 50; turn += 1) await nextTurn();
  });
  return { done, close };
}

function notionRequests() {
  return sandbox.requests().map((request) => `${request.method} ${request.path}`);
}

async function pressOk(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(`${testID}-ok`)));
}

describe('saveForm', () => {
  it('sends nothing for nothing ticked before and nothing now, and closes', async () => {
    const reread = jest.spyOn(eventProvider, 'getHabitEvents');
    const { done, close } = await save(20, habitDay(20), [], []);
    await done;
    expect(notionRequests()).toEqual([]);
    expect(close).toHaveBeenCalledWith(true);
    expect(reread).not.toHaveBeenCalled();
    expect(eventProvider.isLoading).toBe(false);
  });

  it('creates the first page of a day and adds the day to the calendar', async () => {
    const reread = jest.spyOn(eventProvider, 'getHabitEvents');
    const { done, close } = await save(20, habitDay(20), [], ['is_run', 'is_read']);
    await done;
    const [create] = sandbox.requests({ method: 'POST', path: '/v1/pages' });
    expect(create?.body).toEqual({
      parent: { database_id: HABIT },
      properties: {
        Date: { type: 'date', date: { start: '2024-06-20', time_zone: null } },
        Run: { type: 'checkbox', checkbox: true },
        Read: { type: 'checkbox', checkbox: true },
        Walk: { type: 'checkbox', checkbox: false },
      },
    });
    expect(close).toHaveBeenCalledWith(true);
    const added = eventProvider.calendarEvents.find((event) => event.isHabitEvent);
    expect(added?.id).not.toBe('');
    expect(added).toMatchObject({ isRun: true, isRead: true, isWalk: false });
    expect(added?.from.toISO()).toBe('2024-06-20T23:59:00.000+09:00');
    expect(loadingSeen[0]).toBe(true);
    expect(reread).toHaveBeenCalledTimes(1);
    await reread.mock.results[0]?.value;
  });

  it('writes every box off when all are unticked, then archives the page', async () => {
    const reread = jest.spyOn(eventProvider, 'getHabitEvents');
    const { done, close } = await save(10, habitDay(10, RUN_DAY, { isRun: true }), ['is_run'], []);
    await done;
    const [update, archive] = sandbox.requests({ method: 'PATCH', path: '/v1/pages/' });
    expect(update?.path).toBe(`/v1/pages/${RUN_DAY}`);
    expect(update?.body).toMatchObject({
      properties: {
        Run: { checkbox: false },
        Read: { checkbox: false },
        Walk: { checkbox: false },
      },
    });
    expect(archive?.path).toBe(`/v1/pages/${RUN_DAY}`);
    expect(archive?.headers['notion-version']).toBe('2021-05-13');
    expect(archive?.body).toEqual({ properties: {}, archived: true });
    expect(sandbox.workspace.pages(HABIT, { includeArchived: false })).toEqual([]);
    expect(close).toHaveBeenCalledWith(true);
    await reread.mock.results[0]?.value;
  });

  it('without a connected habit database says so, sends nothing and keeps the sheet', async () => {
    await storeBasic({ habitToken: TOKEN, habitDatabaseId: '' });
    const { done, close } = await save(20, habitDay(20), [], ['is_run']);
    expect(screen.getByTestId('not-connected')).toHaveTextContent(
      `${AppLocalizationsEn.availableAfterConnecting}${AppLocalizationsEn.ok}`,
    );
    expect(await isSettled(done)).toBe(false);
    await pressOk('not-connected');
    await done;
    expect(notionRequests()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(loadingSeen).not.toContain(true);
  });

  it('keeps a refused write’s message up until OK, then closes with the lists unchanged', async () => {
    sandbox.injectFault({
      path: '/v1/pages',
      method: 'POST',
      response: { kind: 'error', status: 400, message: 'Date is expected to be date.' },
    });
    eventProvider.isEditing = true;
    const calendarBefore = eventProvider.calendarEvents;
    const habitsBefore = eventProvider.habitEvents;
    const { done, close } = await save(20, habitDay(20), [], ['is_walk']);
    expect(screen.getByTestId('habit-save-error')).toHaveTextContent(
      `${AppLocalizationsEn.connectionError}${AppLocalizationsEn.incorrectTypeDateProperty}${AppLocalizationsEn.ok}`,
    );
    // The flags drop as the dialog opens; the sheet waits for OK.
    expect(eventProvider.isLoading).toBe(false);
    expect(eventProvider.isEditing).toBe(false);
    expect(await isSettled(done)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    await pressOk('habit-save-error');
    await done;
    expect(close).toHaveBeenCalledWith(true);
    expect(eventProvider.calendarEvents).toBe(calendarBefore);
    expect(eventProvider.habitEvents).toBe(habitsBefore);
  });

  it.each([
    ['a ticked habit the database lacks', ['Date', 'Run'], ['is_run', 'is_walk']],
    ['any tick while the habit names could not be read', [], ['is_run']],
  ])('sends nothing for %s and keeps the sheet open', async (_case, names, selection) => {
    eventProvider.habitProperties = names;
    const { done, close } = await save(20, habitDay(20), [], selection);
    expect(screen.getByTestId('habit-save-error')).toHaveTextContent(
      `${AppLocalizationsEn.connectionError}${AppLocalizationsEn.unexpectedErrorCheckPropertySettings}${AppLocalizationsEn.ok}`,
    );
    await pressOk('habit-save-error');
    await done;
    expect(notionRequests()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(loadingSeen).not.toContain(true);
    expect(modalHost.openCount).toBe(0);
  });
});
