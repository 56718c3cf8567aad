import { DateTime } from 'luxon';

import {
  createDemoSeed,
  DEMO_DATABASE_IDS,
  DEMO_REPEATING_PAGE,
  DEMO_TOKENS,
} from '../sandbox/demo_seed';
import { clearEnvForTests } from '../src/env';
import { EventsWorkerRepository } from '../src/events_woker_repository';
import { Event, storedRecurrenceRule } from '../src/model/event';
import { getAccessTokenData } from '../src/model/notion_database';
import { getSwitchActiveDatabase } from '../src/page/event_editing/destination';
import { DayOfWeek, RecurrenceFrequency } from '../src/model/recurrence_rule';
import { platform } from '../src/platform';
import { SeedingAuthClient, type UserSeed } from '../src/platform/local/seeded_auth';
import { resetSettingsForTests, settings } from '../src/platform/settings';
import { decryptToken } from '../src/utils/token_cipher';
import { webUserSeed } from './web_user_seed';

const KEY = 'web-user-seed-test-key-012345678';
// A Wednesday; the repeating page lies two days on, on a Friday.
const TODAY = new Date(2024, 4, 15, 9, 30);

afterEach(() => clearEnvForTests());

/** A first sign-in of the web build: the seed reaches it as JSON, through the build's config. */
async function signInSeeded(): Promise<string> {
  const seed = JSON.parse(JSON.stringify(webUserSeed(createDemoSeed(TODAY), KEY))) as UserSeed;
  const auth = new SeedingAuthClient(platform().auth, platform().documents, seed);
  const { uid } = await auth.signInAnonymously();
  return uid;
}

describe('the web user seed', () => {
  it('makes the demo repeating page open as a weekly series on its weekday', async () => {
    await signInSeeded();
    const page = createDemoSeed(TODAY).pages.find((p) => p.id === DEMO_REPEATING_PAGE.id);
    expect(page?.database).toBe(DEMO_DATABASE_IDS.main);
    expect(page?.properties['Name']).toBe(DEMO_REPEATING_PAGE.title);

    const from = DateTime.local(2024, 5, 17, 8);
    const opened = new Event({
      ...Event.empty(from, from.plus({ minutes: 30 })).fields(),
      id: DEMO_REPEATING_PAGE.id,
      calendarId: DEMO_DATABASE_IDS.main,
      title: DEMO_REPEATING_PAGE.title,
    });
    const loaded = await new EventsWorkerRepository().loadUserRepeatTask(opened);
    expect(loaded.recurrence).toBe(true);
    expect(loaded.recurrenceDescription).toBe('Weekly on Friday');
    expect(loaded.recurrenceRule).toEqual(
      storedRecurrenceRule({
        interval: 1,
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        daysOfWeek: [DayOfWeek.Friday],
      }),
    );
  });

  it('keeps the task as the app writes one: the main token sealed, the main database, kind main', async () => {
    const uid = await signInSeeded();
    const task = (await platform().documents.get(`users/${uid}/tasks/${DEMO_REPEATING_PAGE.id}`))
      .data;
    expect(task).toMatchObject({
      notionId: DEMO_REPEATING_PAGE.id,
      databaseId: DEMO_DATABASE_IDS.main,
      dbType: 'main',
      initTask: true,
    });
    expect(decryptToken(String(task?.['secretToken']))).toBe(DEMO_TOKENS.user);
  });

  it('holds the sign-in token, enciphered, so the seeded databases can be given roles', async () => {
    const uid = await signInSeeded();
    const stored = (await platform().documents.get(`users/${uid}/notion_integrations/enhanced`))
      .data?.['access_token'];
    expect(String(stored)).not.toContain(DEMO_TOKENS.oauth);
    expect(await getAccessTokenData()).toBe(DEMO_TOKENS.oauth);
  });

  it('sends new events to the main calendar by its title, as its set-up leaves it', async () => {
    await signInSeeded();
    // Read back from the store, as the next start does.
    resetSettingsForTests();
    expect((await getSwitchActiveDatabase())?.toJson()).toEqual({
      name: 'Calendar',
      color: 0xff3f51b5,
      calendarId: '',
      isNotion: true,
      isMain: true,
      isSub: false,
      isTodo: false,
    });
    const cache = await settings();
    expect(cache.getInt('switchActiveDatabaseId')).toBe(101);
    expect(cache.getString('activeDatabaseName')).toBe('Calendar');
  });
});
