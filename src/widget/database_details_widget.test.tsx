/*
 * Drives the database details page end to end: a test stores a database document, renders the page
 * on it, works the wheels and dialogs, then compares the screen, the stored document and the
 * requests the sandbox recorded. One sandbox server serves the whole file, and the hooks reset it
 * and sign in before each test, so `uid`, `providers` and `lines` belong to the running test only.
 * Tests wait for the role rows before touching them, because the rows appear only after the
 * document has been read. The first group covers what is shown, the second what a pick writes, the
 * third how a new property is created.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import type { WorkspaceSeed } from '../../sandbox/seed';
import { clearEnvForTests } from '../env';
import { captureConsole, pointNotionAt, signIn } from '../event_repository_test_support';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { HABIT_SLOTS } from '../model/event';
import { saveAccessTokenToFirestore } from '../model/notion_database';
import { platform } from '../platform';
import type { DocumentData } from '../platform/document_store';
import { AppProviders } from '../provider/app_providers';
import { showDetails as renderDetails } from './database_details/details_test_support';
import type { DatabaseRole } from './database_list_widget';
import { closeScreenContext, openScreenContext } from '../../test/screen_context';

const TOKEN = 'secret_DetailsPageTestToken0000000000000000000000000';
const PLANS = 'd2000000-0000-4000-8000-000000000001';
const HABITS = 'd2000000-0000-4000-8000-000000000002';
/**
 * Exists in the seeded workspace but is left out of the token's `databases`, which is what makes
 * Notion refuse it in the last test.
 */
const HIDDEN = 'd2000000-0000-4000-8000-000000000003';

/**
 * This is the Notion side only. The properties a page shows come from the document handed to
 * `showDetails`, so the two may differ until a created property brings the document up to date.
 */
const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: [PLANS, HABITS] }],
  databases: [
    {
      id: PLANS,
      title: 'Plans',
      properties: { Name: { type: 'title' }, When: { type: 'date' } },
    },
    { id: HABITS, title: 'Habit log', properties: { Name: { type: 'title' } } },
    { id: HIDDEN, title: 'Hidden', properties: { Name: { type: 'title' } } },
  ],
  pages: [],
};

const texts = AppLocalizationsEn;

let sandbox: Sandbox;
let uid: string;
let providers: AppProviders;
let lines: () => string[];

// The address is read back from `sandbox.url` in the next hook, so no test depends on a fixed
// port.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

// The token saved here must be the one in the seed, since the create tests compare it with the
// authorization header the sandbox received.
beforeEach(async () => {
  sandbox.reset();
  lines = captureConsole();
  pointNotionAt(sandbox.url);
  uid = await signIn();
  await saveAccessTokenToFirestore(TOKEN);
  providers = openScreenContext({ localizations: texts });
});

// Restoring the mocks here also undoes the `update` spy of the failed-write test when one of its
// expectations throws, so the next test writes to the store normally.
afterEach(async () => {
  await closeScreenContext(providers);
  clearEnvForTests();
  jest.restoreAllMocks();
});

/**
 * A function rather than a constant path, because `uid` is assigned anew before each test.
 */
const databasePath = (id: string) => `users/${uid}/databases/${id}`;

/**
 * Reads the document store directly, so an expectation on it shows what was really written and not
 * merely what the page displays.
 */
async function stored(id: string): Promise<DocumentData | undefined> {
  return (await platform().documents.get(databasePath(id))).data;
}

/**
 * With `store` false the document is passed to the page but not stored, which gives the
 * missing-document case.
 */
function showDetails(type: DatabaseRole, id: string, document: DocumentData, store = true) {
  return renderDetails(providers, type, id, document, store);
}

/** The role rows once the document has been read. */
async function roleRows(): Promise<string[]> {
  // The query returns an empty list instead of throwing, so `waitFor` retries on the failed
  // expectation until rows appear. Many tests call this just for the wait and ignore the result.
  await waitFor(() => expect(screen.queryAllByTestId(/^role-row-/).length).toBeGreaterThan(0));
  return screen
    .getAllByTestId(/^role-row-/)
    .map((row) => String(row.props.testID).replace('role-row-', ''));
}

/** The name the wheel of a role stands on. */
function wheelLabel(roleKey: string): string {
  // A frozen wheel is hidden from screen readers, and the query would not find it without this
  // option.
  const wheel = screen.getByTestId(`property-picker-${roleKey}`, { includeHiddenElements: true });
  return String(wheel.props['aria-valuetext']);
}

/** Steps a wheel to a row, as a screen reader does (rows far from the middle are not drawn). */
async function pick(roleKey: string, row: number): Promise<void> {
  // Queried again on each use, so the position read is the one after the latest step.
  const wheel = () => screen.getByTestId(`property-picker-${roleKey}`);
  // The position is checked before each step: from row 1 to row 0 the first turn steps down and
  // the second returns. The bound ends the loop with the error below when the row cannot be
  // reached, for example one past the end of the list.
  for (let steps = 0; steps < 30; steps += 1) {
    const at = Number(wheel().props['aria-valuenow']);
    if (at === row) return;
    await act(async () => {
      fireEvent(wheel(), 'accessibilityAction', {
        nativeEvent: { actionName: at < row ? 'increment' : 'decrement' },
      });
    });
  }
  throw new Error(`The ${roleKey} wheel never reached row ${row}`);
}

/**
 * Two select properties are needed: the list order and the step from Tags to Kind cannot be tested
 * with one. `Done` has a type only the to-do list shows.
 */
const calendarProperties = {
  Name: { name: 'Name', type: 'title' },
  Tags: { name: 'Tags', type: 'select' },
  Kind: { name: 'Kind', type: 'select' },
  Date: { name: 'Date', type: 'date' },
  Done: { name: 'Done', type: 'checkbox' },
};

const habitProperties = {
  Name: { name: 'Name', type: 'title' },
  Date: { name: 'Date', type: 'date' },
  Run: { name: 'Run', type: 'checkbox' },
  Read: { name: 'Read', type: 'checkbox' },
};

/**
 * Spelled out here instead of imported from the role checks, so a change to the stored key names
 * fails these tests.
 */
const SLOTS = Array.from({ length: 20 }, (_, index) => `checkbox${index + 1}`);

describe('DatabaseDetailsPage rows', () => {
  it.each<[DatabaseRole, string[]]>([
    ['main', ['title', 'select', 'date']],
    ['sub', ['title', 'select', 'date']],
    ['todo', ['title', 'select', 'date', 'checkbox']],
    ['habit', ['date', ...SLOTS]],
  ])('a database opened from the %s list shows its rows in order', async (type, rows) => {
    const properties = type === 'habit' ? habitProperties : calendarProperties;
    await showDetails(type, PLANS, { name: 'Plans', properties });
    expect(await roleRows()).toEqual(rows);
    const badges = screen.queryAllByTestId(/^habit-slot-badge-/);
    // This pins the number and order of the badges, which the loop below does not: it skips a slot
    // that has no badge, as on the calendar and to-do pages.
    expect(badges.map((badge) => badge.props.testID)).toEqual(
      type === 'habit' ? SLOTS.map((slot) => `habit-slot-badge-${slot}`) : [],
    );
    // Each slot carries its own habit's badge, slot 1 Run to slot 20 Bed.
    HABIT_SLOTS.forEach((slot, index) => {
      const badge = badges[index];
      if (badge !== undefined)
        expect(within(badge).getByTestId(`habit-badge-${slot.flag}`)).toBeTruthy();
    });
    expect(screen.getByTestId('details-database-name')).toHaveTextContent('Plans');
  });

  it('lists `none` first, then the properties of the role type in their order', async () => {
    await showDetails('main', PLANS, { name: 'Plans', properties: calendarProperties });
    await roleRows();
    const labels = within(screen.getByTestId('property-picker-select'))
      .getAllByTestId(/^property-picker-select-item-/)
      .map((item) => item.props.accessibilityLabel as string);
    // `none` takes row 0, so a property sits one row below its place in the list: Tags on row 1,
    // Kind on row 2. The rows passed to `pick` count this way.
    expect(labels).toEqual([texts.none, 'Tags', 'Kind']);
  });

  // A value that is not among the listed names falls back to row 0. That covers "0" and a lost
  // name alike, so neither needs to be cleaned out of the stored map first.
  it.each<[string, Record<string, string>, string]>([
    ['a listed name', { select: 'Kind' }, 'Kind'],
    ['a stored "0"', { select: '0' }, texts.none],
    ['a name the database no longer has', { select: 'Gone' }, texts.none],
    ['no entry', {}, texts.none],
  ])('with %s the Tags wheel starts on it', async (_, map, label) => {
    await showDetails('main', PLANS, {
      name: 'Plans',
      properties: calendarProperties,
      selectedProperties: map,
    });
    await roleRows();
    expect(wheelLabel('select')).toBe(label);
  });

  it('shows no role rows and the switch off while the document is missing', async () => {
    await showDetails('main', PLANS, { name: 'Plans', properties: calendarProperties }, false);
    // There is nothing to wait for when rows must not appear, so a short pause gives a late render
    // the chance to show them.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('details-database-name')).toHaveTextContent('Plans');
    expect(screen.queryAllByTestId(/^role-row-/)).toEqual([]);
    expect(screen.getByTestId('details-enable-switch').props.value).toBe(false);
  });

  it('offers Notion for a missing title and Create for the other roles; Notion changes nothing', async () => {
    // Only Tags can be listed: the nameless title is skipped when properties are grouped by type.
    // Title, date and checkbox therefore have no wheel to show, and the select role has no create
    // button.
    await showDetails('todo', PLANS, {
      name: 'Plans',
      // A title property without a name cannot be picked.
      properties: { '': { name: '', type: 'title' }, Tags: { name: 'Tags', type: 'select' } },
    });
    await roleRows();
    await fireEvent.press(screen.getByTestId('property-need-edit-title'));
    expect(screen.queryByTestId('create-property-dialog')).toBeNull();
    expect(screen.getByTestId('property-create-date')).toBeTruthy();
    expect(screen.getByTestId('property-create-checkbox')).toBeTruthy();
    expect(screen.queryByTestId('property-create-select')).toBeNull();
    // No filter is given, so this covers any request to Notion, not just a change to the database.
    expect(sandbox.requests()).toEqual([]);
  });
});

describe('DatabaseDetailsPage picks', () => {
  it('picking `none` keeps the calendar key with the empty text, and each pick writes the whole map', async () => {
    await showDetails('main', PLANS, {
      name: 'Plans',
      properties: calendarProperties,
      selectedProperties: { title: 'Name', select: 'Tags' },
    });
    await roleRows();
    // The date list holds just `none` and Date, so row 1 is Date. The following pick must keep
    // this one: a map built from the document as first read would lose the date.
    await pick('date', 1);
    await pick('select', 0);
    // `title` was never picked here, yet it has to be in the result, because a pick replaces the
    // stored map as a whole.
    await waitFor(async () =>
      expect((await stored(PLANS))?.['selectedProperties']).toEqual({
        title: 'Name',
        select: '',
        date: 'Date',
      }),
    );
    expect(wheelLabel('select')).toBe(texts.none);
  });

  it('picking `none` in a habit slot drops its key', async () => {
    await showDetails('habit', HABITS, {
      name: 'Habit log',
      properties: habitProperties,
      habitSelectedProperties: { date: 'Date', checkbox1: 'Run', checkbox2: 'Read' },
    });
    await roleRows();
    // Run is on row 1, so one step reaches `none`. The expected map has no `checkbox1` at all; an
    // empty text under that key would fail the comparison, unlike on a calendar, where the empty
    // text is kept.
    await pick('checkbox1', 0);
    await waitFor(async () =>
      expect((await stored(HABITS))?.['habitSelectedProperties']).toEqual({
        date: 'Date',
        checkbox2: 'Read',
      }),
    );
  });

  it('freezes the pickers under the note while the database holds the page role', async () => {
    await showDetails('main', PLANS, {
      name: 'Plans',
      properties: calendarProperties,
      isMain: true,
      selectedProperties: { title: 'Name', select: 'Tags', date: 'Date' },
    });
    await roleRows();
    expect(
      within(screen.getByTestId('details-frozen-note')).getByText(texts.toChangeProperty),
    ).toBeTruthy();
    expect(screen.getByTestId('details-enable-switch').props.value).toBe(true);
    await act(async () => {
      // The wheel is hidden from screen readers while frozen; a touch must not move it either.
      fireEvent.press(
        screen.getByTestId('property-picker-select-item-2', { includeHiddenElements: true }),
      );
    });
    // Gives a write that should not happen the time to reach the store before the map is compared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(wheelLabel('select')).toBe('Tags');
    expect((await stored(PLANS))?.['selectedProperties']).toEqual({
      title: 'Name',
      select: 'Tags',
      date: 'Date',
    });
  });

  it('puts a row back on the stored value and says so when the map cannot be written', async () => {
    await showDetails('main', PLANS, {
      name: 'Plans',
      properties: calendarProperties,
      selectedProperties: { select: 'Tags' },
    });
    await roleRows();
    // Set up after the page has loaded, so the call count covers the pick alone. Only the first
    // call is rejected; a second one would succeed and show up in the count below.
    const update = jest
      .spyOn(platform().documents, 'update')
      .mockRejectedValueOnce(new Error('offline'));
    // One step down the wheel, from Tags to Kind.
    await act(async () => {
      // `pick` would not do here: once the failed write puts the wheel back on Tags, it would see
      // the wrong row and step again, causing another write.
      fireEvent(screen.getByTestId('property-picker-select'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    const dialog = await screen.findByTestId('alert-dialog');
    expect(dialog).toHaveTextContent(`${texts.connectionError}${texts.unknownErrorOccurred}`, {
      exact: false,
    });
    await waitFor(() => expect(wheelLabel('select')).toBe('Tags'));
    // Putting the row back is a change on screen only; it must not write to the store again.
    expect(update).toHaveBeenCalledTimes(1);
    expect((await stored(PLANS))?.['selectedProperties']).toEqual({ select: 'Tags' });
    expect(lines()).toContain('Error saving selected properties to Firestore: Error: offline');
  });
});

describe('createPropertyDialog', () => {
  async function openCreate(roleKey: string): Promise<void> {
    await fireEvent.press(screen.getByTestId(`property-create-${roleKey}`));
    await screen.findByTestId('create-property-dialog');
  }

  // Counts just the changes sent to a database, so other requests the page makes to Notion do not
  // disturb the expectations.
  const patches = () => sandbox.requests({ method: 'PATCH', path: '/v1/databases/' });

  it('sends a Tags property with the non-empty options in order, stores it and lists it', async () => {
    await showDetails('main', PLANS, {
      name: 'Plans',
      properties: { Name: { name: 'Name', type: 'title' }, When: { name: 'When', type: 'date' } },
      selectedProperties: { title: 'Name', date: 'When' },
    });
    await roleRows();
    await openCreate('select');
    // The spaces around the name must be gone from the request and from the logged line.
    await fireEvent.changeText(screen.getByTestId('create-property-name'), ' Mood ');
    await fireEvent.changeText(screen.getByTestId('create-property-option1'), 'A');
    // Option 2 stays empty on purpose: the request must close the gap and send A and C, not a
    // blank option between them.
    await fireEvent.changeText(screen.getByTestId('create-property-option3'), 'C');
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    await waitFor(() => expect(screen.queryByTestId('create-property-dialog')).toBeNull());

    const [request, ...more] = patches();
    expect(more).toEqual([]);
    expect(request?.path).toBe(`/v1/databases/${PLANS}`);
    expect(request?.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers['notion-version']).toBe('2022-06-28');
    expect(request?.body).toEqual({
      properties: { Mood: { select: { options: [{ name: 'A' }, { name: 'C' }] } } },
    });
    expect(lines()).toContain('入力されたテキスト: Mood');

    // The wheel takes the place of the create button once the reloaded properties hold a select
    // property.
    await waitFor(() => expect(screen.getByTestId('property-picker-select')).toBeTruthy());
    // Creating a property does not choose it. The wheel stays on `none`, and the stored map below
    // still has no `select` key.
    expect(wheelLabel('select')).toBe(texts.none);
    const document = await stored(PLANS);
    expect(Object.keys(document?.['properties'] as object)).toEqual(
      expect.arrayContaining(['Name', 'When', 'Mood']),
    );
    // The roles chosen before stay chosen after the reload.
    expect(wheelLabel('title')).toBe('Name');
    expect(wheelLabel('date')).toBe('When');
    expect(document?.['selectedProperties']).toEqual({ title: 'Name', date: 'When' });
  });

  it('makes one checkbox from a habit slot that every slot then lists', async () => {
    await showDetails('habit', HABITS, {
      name: 'Habit log',
      properties: { Name: { name: 'Name', type: 'title' } },
    });
    await roleRows();
    expect(screen.getAllByTestId(/^property-create-checkbox/)).toHaveLength(20);
    await openCreate('checkbox5');
    expect(screen.queryByTestId('create-property-option1')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('create-property-name'), 'Done');
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    // One checkbox is enough for all twenty slots, since they list the same type. The date row
    // keeps its create button, which this pattern does not match.
    await waitFor(() => expect(screen.queryAllByTestId(/^property-create-checkbox/)).toEqual([]));
    expect(patches().map((request) => request.body)).toEqual([
      { properties: { Done: { checkbox: {} } } },
    ]);
    for (const slot of SLOTS) expect(wheelLabel(slot)).toBe(texts.none);
    const labels = within(screen.getByTestId('property-picker-checkbox20'))
      .getAllByTestId(/-item-/)
      .map((item) => item.props.accessibilityLabel as string);
    expect(labels).toEqual([texts.none, 'Done']);
  });

  it('sends one request however often OK is tapped', async () => {
    await showDetails('main', PLANS, { name: 'Plans', properties: {} });
    await roleRows();
    await openCreate('date');
    await fireEvent.changeText(screen.getByTestId('create-property-name'), 'When');
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    // The dialog is still open at this point, or the query would throw. The second press therefore
    // reaches a live button, and it is the dialog that has to ignore it.
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    await waitFor(() => expect(screen.queryByTestId('create-property-dialog')).toBeNull());
    // The page stays: only the dialog closed.
    expect(screen.getByTestId('database-details-page')).toBeTruthy();
    expect(patches()).toHaveLength(1);
  });

  it('stays open on a tap outside while its request runs, and then takes the answer', async () => {
    await showDetails('main', PLANS, { name: 'Plans', properties: {} });
    await roleRows();
    await openCreate('date');
    // Several elements can carry this label, and the last one is used. It is looked up on each
    // call because the second dialog below brings a new one.
    const barrier = () => screen.getAllByLabelText('Close').at(-1)!;
    // Has to be in place before OK is pressed. The held answer keeps the request running while the
    // tap outside happens, and 300 ms still fits within the default wait of `waitFor`.
    sandbox.injectFault({ path: `/v1/databases/${PLANS}`, method: 'PATCH', delayMs: 300 });
    await fireEvent.changeText(screen.getByTestId('create-property-name'), 'When');
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    await fireEvent.press(barrier());
    expect(screen.getByTestId('create-property-dialog')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('create-property-dialog')).toBeNull());
    expect(patches()).toHaveLength(1);
    expect(Object.keys((await stored(PLANS))?.['properties'] as object)).toContain('When');

    // Before a request a tap outside still closes it.
    await openCreate('select');
    await fireEvent.press(barrier());
    expect(screen.queryByTestId('create-property-dialog')).toBeNull();
  });

  it('sends nothing for a blank name or on Cancel', async () => {
    await showDetails('main', PLANS, { name: 'Plans', properties: {} });
    await roleRows();
    await openCreate('date');
    // Spaces alone count as no name, so OK leaves the dialog open and Cancel is still there to
    // press. The final expectation covers both presses.
    await fireEvent.changeText(screen.getByTestId('create-property-name'), '   ');
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    expect(screen.getByTestId('create-property-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('create-property-cancel'));
    expect(screen.queryByTestId('create-property-dialog')).toBeNull();
    expect(patches()).toEqual([]);
  });

  it('closes the dialog and shows the message until OK when Notion refuses', async () => {
    await showDetails('main', HIDDEN, { name: 'Hidden', properties: {} });
    await roleRows();
    await openCreate('date');
    await fireEvent.changeText(screen.getByTestId('create-property-name'), 'When');
    await fireEvent.press(screen.getByTestId('create-property-ok'));
    const alert = await screen.findByTestId('alert-dialog');
    expect(screen.queryByTestId('create-property-dialog')).toBeNull();
    expect(alert).toHaveTextContent(texts.addConnectCalendarNotExistDatabase, { exact: false });
    // The refused property must not reach the document, so the page still offers to create a date
    // once the message is closed.
    expect((await stored(HIDDEN))?.['properties']).toEqual({});
    await fireEvent.press(within(alert).getByText(texts.ok));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByTestId('property-create-date')).toBeTruthy();
  });
});
