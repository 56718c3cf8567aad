import { EventsWorkerRepository } from '../../events_woker_repository';
import { currentAppLocalizations } from '../../l10n/app_localizations';
import { HabitErrorType, type SavedRoleMap } from '../../model/event';
import {
  type DatabaseRoleFlag,
  getAccessTokenData,
  getHabitDatabase,
  getMainDatabase,
  getSubDatabase,
  getTodoDatabase,
  type NotionDatabase,
  saveHabitSelectedPropertiesToFirestore,
  saveSelectedPropertiesToFirestore,
  saveSubSelectedPropertiesToFirestore,
  saveTodoSelectedPropertiesToFirestore,
  updateMainOrSubToFirestore,
} from '../../model/notion_database';
import {
  SWITCH_ACTIVE_DATABASE_ID_KEY,
  SwitchActiveDatabase,
  saveSwitchActiveDatabase,
} from '../../model/switch_active_database';
import { platform } from '../../platform';
import { settings } from '../../platform/settings';
import type { AppProviders } from '../../provider/app_providers';
import { TAG_TRUE_KEYS_KEY } from '../../provider/event_provider';
import { ACTIVE_DATABASE_NAME_KEY } from '../../provider/notion_provider';
import { errorText } from '../../utils/secrets';
import { integrationsPath, signedInUid } from '../../utils/signed_in_user';
import { showConnectionErrorAlert, showOkAlert } from '../alert_dialog';
import type { DatabaseRole } from '../database_list_widget';
import { toggleNotionActive } from '../drawer_widget';
import { MAIN_DATABASE_KEY, SUB_DATABASE_KEY } from '../drawer_widget_visibility';
import { calendarInvalid, checkHabitError, type RoleMap, todoInvalid } from './role_checks';
import { groupProperties, type NamedProperty, storedRoleMap, withChoice } from './role_rows';

/** The main calendar's destination id, as the destination chooser reads it. */
const MAIN_DESTINATION_ID = 101;

/** What the details page shows; each change is one new value. */
export interface DetailsState {
  /** The database's properties: the list's, plus any made on this page. */
  readonly properties: Readonly<Record<string, unknown>>;
  readonly propertiesByType: ReadonlyMap<string, readonly NamedProperty[]>;
  readonly selectedProperties: RoleMap;
  readonly subSelectedProperties: RoleMap;
  readonly todoSelectedProperties: RoleMap;
  readonly habitSelectedProperties: RoleMap;
  readonly loaded: boolean;
  /** Turning a role on is in progress: the busy overlay shows. */
  readonly isLoading: boolean;
  /** A switch sequence (on or off) runs: the switch takes no change. */
  readonly switching: boolean;
  readonly isMain: boolean;
  readonly isSub: boolean;
  readonly isHabit: boolean;
  readonly isTodo: boolean;
}

export type RoleMapName =
  | 'selectedProperties'
  | 'subSelectedProperties'
  | 'todoSelectedProperties'
  | 'habitSelectedProperties';

/** The role map and flag of each kind. */
export const KIND_MAP: { readonly [kind in DatabaseRole]: RoleMapName } = {
  main: 'selectedProperties',
  sub: 'subSelectedProperties',
  todo: 'todoSelectedProperties',
  habit: 'habitSelectedProperties',
};

export const KIND_FLAG: { readonly [kind in DatabaseRole]: DatabaseRoleFlag } = {
  main: 'isMain',
  sub: 'isSub',
  todo: 'isTodo',
  habit: 'isHabit',
};

const MAP_OF_FLAG: { readonly [flag in DatabaseRoleFlag]: RoleMapName } = {
  isMain: 'selectedProperties',
  isSub: 'subSelectedProperties',
  isTodo: 'todoSelectedProperties',
  isHabit: 'habitSelectedProperties',
};

const SAVE_ROLE_MAP: {
  readonly [name in RoleMapName]: (databaseId: string, map: SavedRoleMap) => Promise<boolean>;
} = {
  selectedProperties: saveSelectedPropertiesToFirestore,
  subSelectedProperties: saveSubSelectedPropertiesToFirestore,
  todoSelectedProperties: saveTodoSelectedPropertiesToFirestore,
  habitSelectedProperties: saveHabitSelectedPropertiesToFirestore,
};

const DATABASE_WITH_ROLE: {
  readonly [flag in DatabaseRoleFlag]: () => Promise<NotionDatabase | null>;
} = {
  isMain: getMainDatabase,
  isSub: getSubDatabase,
  isHabit: getHabitDatabase,
  isTodo: getTodoDatabase,
};

/** What the page was opened with. */
export interface DetailsSource {
  readonly properties: Readonly<Record<string, unknown>>;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly databaseType: DatabaseRole;
}

function initialState(properties: Readonly<Record<string, unknown>>): DetailsState {
  return {
    properties,
    propertiesByType: new Map(),
    selectedProperties: {},
    subSelectedProperties: {},
    todoSelectedProperties: {},
    habitSelectedProperties: {},
    loaded: false,
    isLoading: false,
    switching: false,
    isMain: false,
    isSub: false,
    isHabit: false,
    isTodo: false,
  };
}

/** The one-button alert of the page, titled `connectionError`; a tap outside does not close it. */
export function showConnectionError(content: string): Promise<void> {
  return showConnectionErrorAlert(content);
}

/** The confirmation once a role is connected; returns at once. */
export function completeSettingDialog(): void {
  void showOkAlert(currentAppLocalizations().connectedSuccessfully, '');
}

/** The dialog text of a refused habit map, by the check's result. */
function habitErrorText(type: HabitErrorType): string {
  const texts = currentAppLocalizations();
  switch (type) {
    case HabitErrorType.dateInvalid:
      return texts.datePropertyIsRequired;
    case HabitErrorType.checkboxesInvalid:
      return texts.selectAtLeastOneCheckbox;
    case HabitErrorType.duplicateValues:
      return texts.selectDifferentPropertiesForCheckboxes;
    case HabitErrorType.none:
      return texts.unknownErrorOccurred;
  }
}

/** A role name the sequence passes on, with the default name when the map lacks it. */
function roleName(map: RoleMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The state of the database details page and its operations: loading the document, choosing
 * properties, turning the page's role on or off. The view subscribes; the async sequences read
 * the state as it is now, and change it only while the page is mounted.
 */
export class DatabaseDetailsState {
  private current: DetailsState;
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  /** Role-map writes of the page run in the order of the picks. */
  private writes: Promise<void> = Promise.resolve();
  /** The role maps as the document holds them, for putting a failed pick back. */
  private stored: { [name in RoleMapName]: RoleMap } = {
    selectedProperties: {},
    subSelectedProperties: {},
    todoSelectedProperties: {},
    habitSelectedProperties: {},
  };
  /** A switch sequence runs (on or off). */
  private sequenceRunning = false;
  /** Bumped by a failed write: the picks queued behind it are dropped with it. */
  private writeGeneration = 0;

  constructor(
    readonly source: DetailsSource,
    private readonly providers: AppProviders,
  ) {
    this.current = initialState(source.properties);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): DetailsState => this.current;

  get state(): DetailsState {
    return this.current;
  }

  /** The page is up (again): changes reach the view. */
  mount(): void {
    this.mounted = true;
  }

  /** The page is gone: later results change nothing on screen. */
  dispose(): void {
    this.mounted = false;
  }

  /** One state change; the view hears of it only while the page is mounted. */
  private setState(change: Partial<DetailsState>): void {
    this.current = { ...this.current, ...change };
    if (!this.mounted) return;
    for (const listener of [...this.listeners]) listener();
  }

  get kind(): DatabaseRole {
    return this.source.databaseType;
  }

  /** The role map of the page's kind. */
  get roleMap(): RoleMap {
    return this.current[KIND_MAP[this.kind]];
  }

  /** Whether the database holds the page's own role: then the pickers are frozen. */
  ignoreCheck(): boolean {
    return this.current[KIND_FLAG[this.kind]];
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /** Reads the database's document: its role maps and flags; a missing one leaves the page unloaded. */
  async loadSelectedProperties(): Promise<void> {
    const path = `users/${signedInUid()}/databases/${this.source.databaseId}`;
    const snapshot = await platform().documents.get(path);
    if (!snapshot.exists || snapshot.data === undefined) return;
    const data = snapshot.data;
    const maps = {
      selectedProperties: storedRoleMap(data['selectedProperties']),
      subSelectedProperties: storedRoleMap(data['subSelectedProperties']),
      todoSelectedProperties: storedRoleMap(data['todoSelectedProperties']),
      habitSelectedProperties: storedRoleMap(data['habitSelectedProperties']),
    };
    this.stored = { ...maps };
    this.setState({
      ...maps,
      isMain: data['isMain'] === true,
      isSub: data['isSub'] === true,
      isHabit: data['isHabit'] === true,
      isTodo: data['isTodo'] === true,
      loaded: true,
      propertiesByType: groupProperties(this.current.properties),
    });
  }

  /** Adds a property made on this page; the next load lists it in its type's pickers. */
  addProperty(name: string, type: string): void {
    this.setState({ properties: { ...this.current.properties, [name]: { name, type } } });
  }

  // -------------------------------------------------------------------------------------------
  // Choosing properties

  /**
   * A pick in a role row: the kind's map takes it at once and the whole map is written. Should
   * the write fail, the rows go back to the stored map and the user is told, so that a later
   * enabling never runs on a map the document does not hold.
   */
  choose(roleKey: string, name: string): void {
    if (this.ignoreCheck()) return;
    const mapName = KIND_MAP[this.kind];
    const next = withChoice(this.kind, this.current[mapName], roleKey, name);
    this.setState({ [mapName]: next });
    const generation = this.writeGeneration;
    const databaseId = this.source.databaseId;
    this.writes = this.writes.then(async () => {
      if (generation !== this.writeGeneration) return;
      const saved = await SAVE_ROLE_MAP[mapName](databaseId, next);
      if (saved) {
        this.stored = { ...this.stored, [mapName]: next };
        return;
      }
      this.writeGeneration += 1;
      this.setState({ [mapName]: this.stored[mapName] });
      void showConnectionError(currentAppLocalizations().unknownErrorOccurred);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Checks

  private showRefusal(content: string): void {
    this.setState({ isLoading: false });
    void showConnectionError(content);
  }

  showCalendarErrorDialog(): void {
    this.showRefusal(currentAppLocalizations().propertiesTitleTagsDate);
  }

  showTodoErrorDialog(): void {
    this.showRefusal(currentAppLocalizations().propertiesTitleTagsDateCompleted);
  }

  showHabitErrorDialog(type: HabitErrorType): void {
    this.showRefusal(habitErrorText(type));
  }

  /** Whether the flag's map passes its check; a refusal shows its dialog. */
  private passesCheck(value: boolean, flag: DatabaseRoleFlag): boolean {
    const map = this.current[MAP_OF_FLAG[flag]];
    // Checked against the properties the page lists, so that a role shown as `none` is none.
    const { properties } = this.current;
    switch (flag) {
      case 'isMain':
      case 'isSub':
        if (!calendarInvalid(value, map, properties)) return true;
        this.showCalendarErrorDialog();
        return false;
      case 'isTodo':
        if (!todoInvalid(value, map, properties)) return true;
        this.showTodoErrorDialog();
        return false;
      case 'isHabit': {
        const error = checkHabitError(value, map, properties);
        if (error === HabitErrorType.none) return true;
        this.showHabitErrorDialog(error);
        return false;
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Turning a role on or off

  /**
   * The Enable switch: checks the map (turning on only), moves the switch, gives the database
   * the role or takes it, re-points what depends on the role and, when a database now holds it,
   * connects it. One sequence at a time; whatever fails, the page ends idle and uncovered.
   */
  async checkPropertiesAndSave(value: boolean, flag: DatabaseRoleFlag): Promise<void> {
    if (this.sequenceRunning) return;
    this.sequenceRunning = true;
    this.setState({ switching: true });
    try {
      if (value) this.setState({ isLoading: true });
      if (!this.passesCheck(value, flag)) return;
      if (value && (await getAccessTokenData()) === '') {
        // Without the sign-in's token nothing could connect: a record with an empty token
        // would only replace a working one.
        this.showRefusal(currentAppLocalizations().availableAfterConnecting);
        return;
      }
      this.setState({ [flag]: value });

      const { databaseId } = this.source;
      const { isMain, isSub, isHabit, isTodo } = this.current;
      await updateMainOrSubToFirestore(databaseId, isMain, isSub, isHabit, isTodo);
      const holder = await DATABASE_WITH_ROLE[flag]();
      await this.repointRole(value, flag);
      if (holder !== null) await this.syncDatabaseSettings(flag, holder);
    } catch (error) {
      console.log(`The database role could not be changed: ${errorText(error)}`);
      void showConnectionError(currentAppLocalizations().unknownErrorOccurred);
    } finally {
      this.sequenceRunning = false;
      this.setState({ isLoading: false, switching: false });
    }
  }

  /** Step six: visibility and repeat tasks (calendars, to-do list), or the habit record. */
  private async repointRole(value: boolean, flag: DatabaseRoleFlag): Promise<void> {
    const { databaseId } = this.source;
    const map = this.current[MAP_OF_FLAG[flag]];
    const worker = new EventsWorkerRepository();
    const date = roleName(map, 'date', 'Date');
    const select = roleName(map, 'select', 'Tags');
    const title = roleName(map, 'title', 'Name');
    switch (flag) {
      case 'isMain':
        await toggleNotionActive(this.providers, MAIN_DATABASE_KEY, value);
        await worker.updateTasks(databaseId, date, value ? 'main' : '', select, title);
        return;
      case 'isSub':
        await toggleNotionActive(this.providers, SUB_DATABASE_KEY, value);
        await worker.updateTasks(databaseId, date, value ? 'sub' : '', select, title);
        return;
      case 'isHabit':
        if (!value) {
          await platform().documents.update(`${integrationsPath()}/basic`, {
            habit_page_id: '',
            habit_secret_token: '',
          });
        }
        return;
      case 'isTodo':
        await worker.updateTasks(databaseId, date, value ? 'todo' : '', select, title, {
          completedProperty: roleName(map, 'checkbox', 'Completed'),
        });
        return;
    }
  }

  /**
   * Connects the database that holds the role: its integration record with the sign-in's
   * token, then the calendar, tags, destination and local keys, and the confirmation.
   */
  async syncDatabaseSettings(flag: DatabaseRoleFlag, database: NotionDatabase): Promise<void> {
    const token = await getAccessTokenData();
    if (token === '') {
      this.showRefusal(currentAppLocalizations().availableAfterConnecting);
      return;
    }
    const { name, id } = database;
    const notionProvider = this.providers.get('notion');
    const eventProvider = this.providers.get('event');
    switch (flag) {
      case 'isMain':
        // The basic record must exist before its calendar fields can change.
        await notionProvider.getNotion();
        await notionProvider.updateMainList(
          token,
          id,
          name,
          storedRoleMap(database.selectedProperties),
        );
        break;
      case 'isSub': {
        const sub = await notionProvider.getSubNotion();
        const map = storedRoleMap(database.subSelectedProperties);
        // An existing record is updated even with an empty token: a second one would be ignored.
        if (sub.id !== '') await notionProvider.updateSubList(name, token, id, map);
        else await notionProvider.addSubList(name, token, id, map);
        break;
      }
      case 'isHabit':
        await notionProvider.getNotion();
        await notionProvider.updateHabitList(
          name,
          token,
          id,
          storedRoleMap(database.habitSelectedProperties),
        );
        break;
      case 'isTodo':
        await notionProvider.updateTodoList(
          name,
          token,
          id,
          storedRoleMap(database.todoSelectedProperties),
        );
        break;
    }

    try {
      const store = await settings();
      store.remove(TAG_TRUE_KEYS_KEY).catch((error: unknown) => {
        console.log(`The tag filter could not be removed: ${errorText(error)}`);
      });
      eventProvider.refreshEvents();
      await eventProvider.viewAddEvents(eventProvider.year, eventProvider.month);
      await eventProvider.getTags();
      await notionProvider.getNotion();
      if (flag !== 'isHabit') {
        const destination = new SwitchActiveDatabase({
          ...SwitchActiveDatabase.fresh(),
          name,
          isNotion: true,
          isMain: flag === 'isMain',
          isSub: flag === 'isSub',
          isTodo: flag === 'isTodo',
        });
        await saveSwitchActiveDatabase(destination);
        eventProvider.setSwitchActiveDatabase(destination);
        const secure = platform().secureStore;
        if (flag === 'isMain') {
          await store.setString(ACTIVE_DATABASE_NAME_KEY, name);
          await store.setInt(SWITCH_ACTIVE_DATABASE_ID_KEY, MAIN_DESTINATION_ID);
          await secure.setItem('secretToken', token);
          await secure.setItem('databaseId', id);
        } else if (flag === 'isTodo') {
          await secure.setItem(
            'todoSelectedProperties',
            JSON.stringify(storedRoleMap(database.todoSelectedProperties)),
          );
          await secure.setItem('todoSecretToken', token);
          await secure.setItem('todoDatabaseId', id);
        }
      }
      this.setState({ isLoading: false });
      completeSettingDialog();
    } catch (error) {
      this.setState({ isLoading: false });
      console.log(errorText(error));
      // The role is held and its record written, but the app is not fully set up for it.
      void showConnectionError(currentAppLocalizations().unknownErrorOccurred);
    }
  }
}
