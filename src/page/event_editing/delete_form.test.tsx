import { act, screen, waitFor } from '@testing-library/react-native';

import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { installLocalPlatform, localPlatform } from '../../../test/local_platform';
import { clearEnvForTests } from '../../env';
import { ARCHIVE_NOTION_VERSION } from '../../event_repository';
import { captureConsole, signIn } from '../../event_repository_test_support';
import { FirebaseMessagingService } from '../../firebase_messaging_service';
import { Event } from '../../model/event';
import { navigatorKey } from '../../navigator_key';
import { platform } from '../../platform';
import { settings } from '../../platform/settings';
import type { AppProviders } from '../../provider/app_providers';
import { createEventKey as reminderKey } from '../../provider/event_key';
import type { EventProvider } from '../../provider/event_provider';
import { localDateTime } from '../../utils/date_time';
import { NotificationTime } from '../../utils/notification_time';
import { modalHost } from '../../widget/modal_host';
import { deleteFormEvent } from './delete_form';
import {
  actionsSeed,
  API_KEY,
  editor,
  en,
  held,
  MAIN_TOKEN,
  mountHosts,
  PAGE,
  PHONE_CALENDAR,
  pointAppAt,
  series,
  storeRecords,
  SUB_TOKEN,
  tapSheet,
} from './editor_actions_test_support';

let sandbox: Sandbox;
let providers: AppProviders;
let eventProvider: EventProvider;
let uid: string;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: actionsSeed(), apiKey: API_KEY });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  captureConsole();
  installLocalPlatform({
    calendarSeed: { calendars: [PHONE_CALENDAR], events: [] },
    calendarPermission: 'granted',
  });
  sandbox.reset();
  pointAppAt(sandbox);
  uid = await signIn();
  await storeRecords();
  providers = await mountHosts();
  eventProvider = providers.get('event');
});

afterEach(() => {
  modalHost.reset();
  providers.dispose();
  navigatorKey.currentContext = null;
  clearEnvForTests();
  jest.restoreAllMocks();
});

function archives() {
  return sandbox
    .requests({ method: 'PATCH' })
    .filter((request) => request.path.startsWith('/v1/pages/'));
}

function archivedIds(): string[] {
  return archives().map((request) => request.path.slice('/v1/pages/'.length));
}

async function withReminder(event: Event): Promise<void> {
  await new FirebaseMessagingService().scheduleEventNotification(
    new Event({ ...event.fields(), notificationTime: NotificationTime.minutesBefore(10) }),
  );
}

async function pendingCount(): Promise<number> {
  return (await platform().notifications.pendingNotifications()).length;
}

describe('the delete sheet', () => {
  it('changes nothing on cancel', async () => {
    const opened = held(PAGE.main, localDateTime(2030, 6, 12, 9));
    eventProvider.addEvent(opened, false);
    const form = editor({ event: opened });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.cancel);
    await deleting;
    expect(archives()).toEqual([]);
    expect(eventProvider.isLoading).toBe(false);
    expect(eventProvider.calendarEvents).toHaveLength(1);
    expect(form.close).not.toHaveBeenCalled();
  });
});

describe('the delete branches', () => {
  it('drops the reminder of the event first opened when its reopened input is deleted', async () => {
    const opened = held(PAGE.main, localDateTime(2030, 6, 12, 9));
    eventProvider.addEvent(opened, false);
    await withReminder(opened);
    // The input handed back after a close: its start moved in the first editor.
    const moved = localDateTime(2030, 6, 12, 11);
    const copy = new Event({ ...opened.fields(), from: moved, to: moved.plus({ hours: 1 }) });
    const form = editor({ event: copy, patch: { openedEvent: opened } });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.deleteLabel);
    await deleting;
    expect(archivedIds()).toEqual([PAGE.main]);
    expect(eventProvider.calendarEvents).toEqual([]);
    expect(await pendingCount()).toBe(0);
    await waitFor(async () =>
      expect(
        (await platform().documents.get(`users/${uid}/notificationTimes/${reminderKey(opened)}`))
          .exists,
      ).toBe(false),
    );
  });

  it('archives one sub page with its own token, drops it and its reminder, and closes', async () => {
    const opened = held(PAGE.sub, localDateTime(2030, 6, 13, 9), { isSubEvent: true });
    eventProvider.addEvent(opened, false);
    eventProvider.setIsEditing(true);
    await withReminder(opened);
    const form = editor({ event: opened });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.deleteLabel);
    await deleting;
    expect(archivedIds()).toEqual([PAGE.sub]);
    const [archive] = archives();
    expect(archive!.headers).toMatchObject({
      authorization: `Bearer ${SUB_TOKEN}`,
      'notion-version': ARCHIVE_NOTION_VERSION,
    });
    expect(archive!.body).toEqual({ properties: {}, archived: true });
    expect(eventProvider.calendarEvents).toEqual([]);
    expect(await pendingCount()).toBe(0);
    expect(form.close).toHaveBeenCalledWith();
    // A deleted event is not offered back as unsaved input.
    expect(eventProvider.isEditing).toBe(false);
    expect([eventProvider.isWillDelete, eventProvider.isLoading]).toEqual([false, false]);
  });

  it.each([
    ['this instance', en.deleteThisEvent, false, 2],
    ['this and the following instances', en.deleteFutureEvents, true, 1],
  ])('deletes %s of a repeating phone event', async (_, choice, following, left) => {
    const base = { isDeviceEvent: true, calendarId: PHONE_CALENDAR.id, recurrence: true };
    const instances = [3, 4, 5].map((day) => held('phone-1', localDateTime(2030, 6, day, 7), base));
    for (const instance of instances) eventProvider.addEvent(instance, false);
    const spy = jest.spyOn(localPlatform().calendarStore, 'deleteEventInstance').mockResolvedValue({
      isSuccess: true,
      data: true,
      errors: [],
    });
    const form = editor({ event: instances[1]!, patch: { isRecurrence: true } });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(choice);
    await deleting;
    expect(spy).toHaveBeenCalledWith(
      PHONE_CALENDAR.id,
      'phone-1',
      localDateTime(2030, 6, 4, 7).toMillis(),
      localDateTime(2030, 6, 4, 8).toMillis(),
      following,
    );
    expect(eventProvider.calendarEvents).toHaveLength(left);
    expect(form.close).toHaveBeenCalled();
  });

  it('keeps the event, the reminder and the editor when the phone calendar refuses', async () => {
    const opened = held('phone-2', localDateTime(2030, 6, 6, 7), {
      isDeviceEvent: true,
      calendarId: PHONE_CALENDAR.id,
    });
    eventProvider.addEvent(opened, false);
    await withReminder(opened);
    const form = editor({ event: opened });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.deleteLabel);
    await deleting;
    await screen.findByText(en.connectionError);
    expect(eventProvider.calendarEvents).toHaveLength(1);
    expect(await pendingCount()).toBe(1);
    expect(form.close).not.toHaveBeenCalled();
    expect(eventProvider.isLoading).toBe(false);
  });

  it('archives the 12 pages of a series one by one under the dialog, then its own page', async () => {
    const own = series(12);
    const ids = Array.from({ length: 12 }, (_, n) => series(n));
    await platform().documents.set(`users/${uid}/tasks/${own}`, { relationNotionId: own });
    sandbox.backend.setDeleteAnswer(own, ids);
    for (const id of [...ids, own]) {
      eventProvider.addEvent(held(id, localDateTime(2030, 7, 1, 9), { recurrence: true }), false);
    }
    const seen: string[] = [];
    const progress = providers.get('progressDialog');
    progress.addListener(() => seen.push(`${progress.current} / ${progress.total}`));
    const opened = held(own, localDateTime(2030, 7, 13, 9), { recurrence: true });
    const form = editor({ event: opened, patch: { isRecurrence: true } });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.deleteFutureEvents);
    // The dialog shows while the pages are archived, with the count as it stands.
    expect(await screen.findByTestId('progress-dialog-count')).toHaveTextContent(/^\d+ \/ 12$/);
    expect(screen.getByText(en.deleting)).toBeTruthy();
    await act(() => deleting);
    expect(seen).toEqual(['0 / 12', ...ids.map((_, n) => `${n + 1} / 12`)]);
    expect(archivedIds()).toEqual([...ids, own]);
    expect(archives()[0]!.headers['authorization']).toBe(`Bearer ${MAIN_TOKEN}`);
    expect(sandbox.backend.calls()).toMatchObject([{ method: 'DELETE', notionId: own }]);
    expect(eventProvider.calendarEvents).toEqual([]);
    await waitFor(async () => expect((await settings()).getInt('recurrenceCount')).toBe(-1));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  }, 20000);

  it.each([
    ['an empty answer archives only the page itself', 'empty'],
    ['a failed request is told and archives nothing', 'failed'],
  ])('for a series, %s', async (_, answer) => {
    const own = series(0);
    if (answer === 'empty') {
      await platform().documents.set(`users/${uid}/tasks/${own}`, { relationNotionId: own });
      sandbox.backend.setDeleteAnswer(own, []);
    }
    const opened = held(own, localDateTime(2030, 7, 1, 9), { recurrence: true });
    eventProvider.addEvent(opened, false);
    const form = editor({ event: opened, patch: { isRecurrence: true } });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.deleteFutureEvents);
    await deleting;
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect((await settings()).getInt('recurrenceCount')).toBeNull();
    if (answer === 'empty') {
      expect(archivedIds()).toEqual([own]);
      expect(form.close).toHaveBeenCalled();
    } else {
      expect(archivedIds()).toEqual([]);
      await screen.findByText(en.unknownErrorOccurred);
      expect(eventProvider.calendarEvents).toHaveLength(1);
      expect(form.close).not.toHaveBeenCalled();
    }
  });

  it('ends a delete whose archive cannot be sent: barrier and dialog down, event kept', async () => {
    const own = series(12);
    await platform().documents.set(`users/${uid}/tasks/${own}`, { relationNotionId: own });
    sandbox.backend.setDeleteAnswer(own, [series(0), series(1)]);
    sandbox.injectFault({ path: `/v1/pages/${series(1)}`, response: { kind: 'drop' } });
    for (const id of [series(0), series(1), own]) {
      eventProvider.addEvent(held(id, localDateTime(2030, 7, 1, 9), { recurrence: true }), false);
    }
    const opened = held(own, localDateTime(2030, 7, 13, 9), { recurrence: true });
    const form = editor({ event: opened, patch: { isRecurrence: true } });
    const deleting = deleteFormEvent(form.ctx);
    await tapSheet(en.deleteFutureEvents);
    await act(() => deleting);
    await screen.findByText(en.connectionError);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(eventProvider.isLoading).toBe(false);
    // The page archived stays gone; the others come back.
    expect(eventProvider.calendarEvents.map((event) => event.id).sort()).toEqual(
      [series(1), own].sort(),
    );
    expect(form.close).not.toHaveBeenCalled();
  });
});
