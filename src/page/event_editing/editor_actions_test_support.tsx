/**
 * Support of the save and delete tests: a Notion workspace on the sandbox (main, sub and to-do
 * databases), the signed-in user's records, the app's sheet and dialog hosts on screen, and an
 * editor context built by hand around an editor state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { DateTime } from 'luxon';
import { View } from 'react-native';

import type { Sandbox } from '../../../sandbox/server';
import type { WorkspaceSeed } from '../../../sandbox/seed';
import { loadEnv } from '../../env';
import { storeBasic, storeSub, storeTodo } from '../../event_repository_test_support';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { Event, type EventFields } from '../../model/event';
import { Notion } from '../../model/notion';
import { SubNotion } from '../../model/subNotion';
import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { TodoNotion } from '../../model/todoNotion';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import { localDateTime } from '../../utils/date_time';
import { ModalHostView } from '../../widget/modal_host';
import type { EditorActionContext, EditorFormState, EditorPatch } from './editor_state';
import { initialEditorState } from './use_editor_state';
import { openScreenContext } from '../../../test/screen_context';

export const en = AppLocalizationsEn;
export const ENCRYPTION_KEY = '0123456789abcdef0123456789abcdef';
export const API_KEY = 'editor-actions-backend-key';
export const MAIN_TOKEN = 'secret_ActionsMainToken000000000000000000000000000';
export const SUB_TOKEN = 'secret_ActionsSubToken0000000000000000000000000000';
export const TODO_TOKEN = 'secret_ActionsTodoToken000000000000000000000000000';

export function uuid(n: number): string {
  return `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const MAIN_DB = uuid(1);
export const SUB_DB = uuid(2);
export const TODO_DB = uuid(3);
/** Pages of the workspace; `series(n)` are the pages of one repeating event. */
export const PAGE = { main: uuid(101), sub: uuid(102), todo: uuid(103) };
export function series(n: number): string {
  return uuid(200 + n);
}

/** The description the pages of one-off events hold in their body. */
export const PAGE_NOTES = 'Bring the forms';

export const ROLE_MAP = { title: 'Name', date: 'Date', select: 'Tags', checkbox: 'Done' };

function properties(options: readonly { name: string; color: string }[]) {
  return {
    Name: { type: 'title' },
    Date: { type: 'date' },
    Tags: { type: 'select', options },
    Done: { type: 'checkbox' },
  } as const;
}

export function actionsSeed(): WorkspaceSeed {
  return {
    tokens: [
      { token: MAIN_TOKEN, databases: [MAIN_DB] },
      { token: SUB_TOKEN, databases: [SUB_DB] },
      { token: TODO_TOKEN, databases: [TODO_DB] },
    ],
    databases: [
      { id: MAIN_DB, title: 'Calendar', properties: properties([{ name: 'Work', color: 'red' }]) },
      { id: SUB_DB, title: 'Family', properties: properties([{ name: 'Kids', color: 'blue' }]) },
      { id: TODO_DB, title: 'Tasks', properties: properties([]) },
    ],
    pages: [
      {
        id: PAGE.main,
        database: MAIN_DB,
        properties: { Name: 'Dentist', Date: '2030-06-12' },
        children: [PAGE_NOTES],
      },
      {
        id: PAGE.sub,
        database: SUB_DB,
        properties: { Name: 'Swim', Date: '2030-06-13' },
        children: [PAGE_NOTES],
      },
      {
        id: PAGE.todo,
        database: TODO_DB,
        properties: { Name: 'Milk', Date: '2030-06-14' },
        children: [PAGE_NOTES],
      },
      ...Array.from({ length: 13 }, (_, n) => ({
        id: series(n),
        database: MAIN_DB,
        properties: { Name: 'Yoga', Date: `2030-07-${String(n + 1).padStart(2, '0')}` },
      })),
    ],
  };
}

/** The app's settings pointed at the sandbox, for Notion and the web backend. */
export function pointAppAt(sandbox: Sandbox): void {
  loadEnv(
    '.env.production',
    [
      `ENCRYPTION_KEY=${ENCRYPTION_KEY}`,
      `NOTION_API_URL=${sandbox.url}`,
      `API_URL=${sandbox.url}`,
      `API_KEY=${API_KEY}`,
      '',
    ].join('\n'),
  );
}

export async function storeRecords(connected = true): Promise<void> {
  await storeBasic(
    connected ? { token: MAIN_TOKEN, databaseId: MAIN_DB, selectedProperties: ROLE_MAP } : {},
  );
  await storeSub({ token: SUB_TOKEN, databaseId: SUB_DB, selectedProperties: ROLE_MAP });
  await storeTodo({ token: TODO_TOKEN, databaseId: TODO_DB, selectedProperties: ROLE_MAP });
}

/** The holders the flows reach through the navigator key, and the host of sheets and dialogs. */
export async function mountHosts(): Promise<AppProviders> {
  const providers = openScreenContext({ localizations: en });
  await render(
    <AppProvidersScope providers={providers}>
      <View style={{ flex: 1 }}>
        <ModalHostView />
      </View>
    </AppProvidersScope>,
  );
  return providers;
}

/** The records an opened editor holds once its loads have run. */
export const RECORDS = {
  notion: new Notion({
    ...Notion.empty(),
    secretToken: MAIN_TOKEN,
    databaseId: MAIN_DB,
    databaseName: 'Calendar',
    selectedProperties: ROLE_MAP,
  }),
  subNotion: new SubNotion({
    ...SubNotion.empty(),
    secretToken: SUB_TOKEN,
    databaseId: SUB_DB,
    databaseName: 'Family',
    selectedProperties: ROLE_MAP,
  }),
  todoNotion: new TodoNotion({
    ...TodoNotion.empty(),
    secretToken: TODO_TOKEN,
    databaseId: TODO_DB,
    databaseName: 'Tasks',
    selectedProperties: ROLE_MAP,
  }),
};

export type Destination = 'main' | 'sub' | 'todo' | 'phone';

export function destination(kind: Destination): SwitchActiveDatabase {
  const base = SwitchActiveDatabase.fresh();
  switch (kind) {
    case 'main':
      return new SwitchActiveDatabase({ ...base, name: 'Calendar', isNotion: true, isMain: true });
    case 'sub':
      return new SwitchActiveDatabase({ ...base, name: 'Family', isNotion: true, isSub: true });
    case 'todo':
      return new SwitchActiveDatabase({ ...base, name: 'Tasks', isNotion: true, isTodo: true });
    case 'phone':
      return new SwitchActiveDatabase({
        ...base,
        name: 'Personal',
        color: 0xff43a047,
        calendarId: PHONE_CALENDAR.id,
      });
  }
}

export const PHONE_CALENDAR = {
  id: 'cal-personal',
  name: 'Personal',
  accountName: '',
  isReadOnly: false,
  color: 0xff43a047,
};

export interface Editor {
  readonly ctx: EditorActionContext;
  readonly close: jest.Mock;
  readonly reopen: jest.Mock;
  readonly validate: jest.Mock;
  state(): EditorFormState;
  update(patch: EditorPatch): void;
}

/**
 * An editor whose loads have run: for a new event with the given destination, or opened on an
 * event (whose own flags then say where it lives). The title check is the page's.
 */
export function editor(options: {
  readonly event?: Event | null;
  readonly to?: Destination;
  readonly selectedDate?: DateTime;
  readonly patch?: EditorPatch;
}): Editor {
  const opened = options.event ?? null;
  const base = initialEditorState(opened, options.selectedDate ?? localDateTime(2030, 6, 3), false);
  const to =
    options.to ??
    (opened === null
      ? 'main'
      : opened.isDeviceEvent
        ? 'phone'
        : opened.isSubEvent
          ? 'sub'
          : opened.isTodoEvent
            ? 'todo'
            : 'main');
  const activeDatabase = destination(to);
  let state: EditorFormState = {
    ...base,
    ...RECORDS,
    activeDatabase,
    activeDatabaseResolved: true,
    // The opening reads have ended, the description's too.
    descriptionPending: false,
    ...(opened === null
      ? {
          isDeviceEvent: !activeDatabase.isNotion,
          calendarId: activeDatabase.calendarId,
          backgroundColor: activeDatabase.color,
          isSubEvent: activeDatabase.isSub,
          isTodoEvent: activeDatabase.isTodo,
        }
      : { description: opened.description, notificationTime: opened.notificationTime }),
    ...options.patch,
  };
  const close = jest.fn();
  const reopen = jest.fn();
  const validate = jest.fn(() => state.title !== '');
  return {
    ctx: {
      current: () => state,
      validate,
      close,
      reopen,
      whileBusy: (work) => work(),
      isOpen: () => true,
      actions: { running: false },
    },
    close,
    reopen,
    validate,
    state: () => state,
    update: (patch) => {
      state = { ...state, ...patch };
    },
  };
}

/** A Notion or phone event as the calendar holds it. */
export function held(id: string, from: DateTime, changes: Partial<EventFields> = {}): Event {
  return new Event({
    ...Event.empty(from, from.plus({ hours: 1 })).fields(),
    id,
    title: 'Held',
    ...changes,
  });
}

/** Waits for a sheet action and taps it; the sheet answers as it closes. */
export async function tapSheet(label: string): Promise<void> {
  const action = await screen.findByLabelText(label);
  await act(async () => {
    await fireEvent.press(action);
  });
}

/** Waits for the alert with this text and taps its button. */
export async function closeAlert(text: string, button = en.ok): Promise<void> {
  await screen.findByText(text);
  await act(async () => {
    await fireEvent.press(screen.getByText(button));
  });
}

export async function alertShown(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
}
