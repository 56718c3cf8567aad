import { EventRepository } from '../event_repository';
import { EventsWorkerRepository, NOTION_TOKEN_PREFIX } from '../events_woker_repository';
import type { PropertyRoleMap } from '../model/event';
import { Notion } from '../model/notion';
import { SubNotion } from '../model/subNotion';
import { TodoNotion } from '../model/todoNotion';
import { platform } from '../platform';
import type { DocumentData, DocumentValue } from '../platform/document_store';
import { settings } from '../platform/settings';
import { HttpClient } from '../utils/http_client';
import { integrationsPath } from '../utils/signed_in_user';
import { TextEditingController } from '../utils/text_editing_controller';
import { ChangeNotifier } from './change_notifier';
import { sameValue } from './same_value';

/** The local setting that keeps the main calendar's title; nothing reads it back. */
export const ACTIVE_DATABASE_NAME_KEY = 'activeDatabaseName';

/** A write that needs a record the provider has not loaded. */
/** The form texts of the set-up pages that the holder keeps. */
type FormTextField =
  | 'calendarSubPageId'
  | 'calendarSubSecretToken'
  | 'calendarSecretToken'
  | 'calendarPageId'
  | 'habitSecretToken'
  | 'habitPageId';

export class NotionProviderError extends Error {
  override name = 'NotionProviderError';
}

function basicPath(): string {
  return `${integrationsPath()}/basic`;
}

function todoPath(): string {
  return `${integrationsPath()}/todo`;
}

/** Stored tokens are always token cipher text; an empty token stays "". */
function encipher(token: string): string {
  return new EventsWorkerRepository().encryptToken(token);
}

/** A role map as the cloud database keeps it. */
function storedMap(map: PropertyRoleMap): { readonly [key: string]: DocumentValue } {
  return { ...map };
}

/** A stored token value saved before tokens were enciphered. */
function isPlainToken(value: DocumentValue | undefined): value is string {
  return typeof value === 'string' && value.startsWith(NOTION_TOKEN_PREFIX);
}

/** A repository for one call; its client is closed when the call is done. */
async function withRepository<T>(call: (repository: EventRepository) => Promise<T>): Promise<T> {
  const client = new HttpClient();
  try {
    return await call(new EventRepository(client));
  } finally {
    client.close();
  }
}

/**
 * The Notion connection of the app: the integration records of the main calendar with the habit
 * tracker, of the sub calendar and of the to-do database, and the inputs of the set-up forms.
 * Cloud and cipher failures are raised to the caller; memory changes only after a write landed.
 * Each operation notifies once at most, and not when what it took equals what was held.
 */
export class NotionProvider extends ChangeNotifier {
  notion: Notion;
  subNotion: SubNotion = SubNotion.empty();
  todoNotion: TodoNotion = TodoNotion.empty();

  readonly subDatabaseNameController = new TextEditingController();
  readonly subSecretTokenController = new TextEditingController();
  readonly subDatabaseIdController = new TextEditingController();
  readonly mainSecretTokenController = new TextEditingController();
  readonly mainDatabaseIdController = new TextEditingController();
  readonly mainDatabaseNameController = new TextEditingController();
  readonly habitSecretTokenController = new TextEditingController();
  readonly habitDatabaseIdController = new TextEditingController();
  readonly habitDatabaseNameController = new TextEditingController();

  calendarSubPageId: string | null = null;
  calendarSubSecretToken: string | null = null;
  calendarSecretToken: string | null = null;
  calendarPageId: string | null = null;
  habitSecretToken: string | null = null;
  habitPageId: string | null = null;

  constructor(notion: Notion = Notion.empty()) {
    super();
    this.notion = notion;
    this.mainSecretTokenController.text = notion.secretToken;
    this.mainDatabaseIdController.text = notion.databaseId;
    this.mainDatabaseNameController.text = notion.databaseName ?? '';
    this.habitSecretTokenController.text = notion.habitSecretToken;
    this.habitDatabaseIdController.text = notion.habitDatabaseId;
    this.habitDatabaseNameController.text = notion.habitDatabaseName ?? '';
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /**
   * Loads the main and habit record. Only a `basic` document that truly does not exist is
   * created, with every field empty: a read that fails raises and writes nothing, so that a
   * passing fault can never overwrite the user's connection. Nothing else is written back except
   * tokens still stored in plain text, which are enciphered in place.
   */
  async getNotion(): Promise<Notion> {
    const path = basicPath();
    const snapshot = await platform().documents.get(path);
    if (!snapshot.exists || snapshot.data === undefined) {
      this.takeNotion(Notion.empty());
      try {
        await this.writeBasic('', '', '', '', '', '', {}, {});
      } finally {
        this.notifyIfChanged();
      }
      return this.notion;
    }

    const record = await withRepository((repository) => repository.getLocalNotionData());
    this.takeNotion(record);
    this.setText(this.mainDatabaseNameController, record.databaseName ?? '');
    this.setText(this.habitDatabaseNameController, record.habitDatabaseName ?? '');

    try {
      const data = snapshot.data;
      const enciphered: Record<string, string> = {};
      if (isPlainToken(data.calendar_secret_token)) {
        enciphered.calendar_secret_token = encipher(record.secretToken);
      }
      if (isPlainToken(data.habit_secret_token)) {
        enciphered.habit_secret_token = encipher(record.habitSecretToken);
      }
      if (Object.keys(enciphered).length > 0) await platform().documents.update(path, enciphered);
    } finally {
      this.notifyIfChanged();
    }
    return record;
  }

  /** Loads the sub-calendar record: the first document of type 1, else the empty record. */
  async getSubNotion(): Promise<SubNotion> {
    const record = await withRepository((repository) => repository.getLocalSubNotionData());
    if (!sameValue(this.subNotion, record)) {
      this.subNotion = record;
      this.markChanged();
    }
    this.notifyIfChanged();
    return record;
  }

  /** Loads the to-do record: the first document of type 2, else the empty record. */
  async getTodoNotion(): Promise<TodoNotion> {
    const record = await withRepository((repository) => repository.getLocalTodoNotionData());
    this.takeTodoNotion(record);
    this.notifyIfChanged();
    return record;
  }

  /** Takes a record as it is, without any cloud access, and fills the forms from it. */
  setBasicNotion(notion: Notion): void {
    this.takeNotion(notion);
    this.setText(this.mainDatabaseNameController, notion.databaseName ?? '');
    this.setText(this.mainSecretTokenController, notion.secretToken);
    this.setText(this.mainDatabaseIdController, notion.databaseId);
    this.setText(this.habitDatabaseNameController, notion.habitDatabaseName ?? '');
    this.setText(this.habitSecretTokenController, notion.habitSecretToken);
    this.setText(this.habitDatabaseIdController, notion.habitDatabaseId);
    this.setTextQuietly('calendarSecretToken', notion.secretToken);
    this.setTextQuietly('calendarPageId', notion.databaseId);
    this.setTextQuietly('habitSecretToken', notion.habitSecretToken);
    this.setTextQuietly('habitPageId', notion.habitDatabaseId);
    this.notifyIfChanged();
  }

  // -------------------------------------------------------------------------------------------
  // The basic document

  /** Writes `basic` whole, then takes its values as the main and habit record. */
  async updateList(
    secretToken: string,
    databaseId: string,
    databaseName: string,
    habitSecretToken: string,
    habitDatabaseId: string,
    habitDatabaseName: string,
    selectedProperties: PropertyRoleMap,
    habitSelectedProperties: PropertyRoleMap,
  ): Promise<void> {
    await this.writeBasic(
      secretToken,
      databaseId,
      databaseName,
      habitSecretToken,
      habitDatabaseId,
      habitDatabaseName,
      selectedProperties,
      habitSelectedProperties,
    );
    this.notifyIfChanged();
  }

  /** `updateList` without the notification, for the operations that end with their own. */
  private async writeBasic(
    secretToken: string,
    databaseId: string,
    databaseName: string,
    habitSecretToken: string,
    habitDatabaseId: string,
    habitDatabaseName: string,
    selectedProperties: PropertyRoleMap,
    habitSelectedProperties: PropertyRoleMap,
  ): Promise<void> {
    const path = basicPath();
    const document: DocumentData = {
      calendar_secret_token: encipher(secretToken),
      calendar_page_id: databaseId,
      calendar_database_name: databaseName,
      habit_secret_token: encipher(habitSecretToken),
      habit_page_id: habitDatabaseId,
      habit_database_name: habitDatabaseName,
      list_secret_token: '',
      list_page_id: '',
      selectedProperties: storedMap(selectedProperties),
      habitSelectedProperties: storedMap(habitSelectedProperties),
    };
    await platform().documents.set(path, document);
    this.takeNotion(
      new Notion({
        secretToken,
        databaseId,
        databaseName,
        listSecretToken: '',
        listPageId: '',
        habitSecretToken,
        habitDatabaseId,
        habitDatabaseName,
        selectedProperties,
        habitSelectedProperties,
      }),
    );
    this.setText(this.mainDatabaseNameController, databaseName);
    this.setText(this.habitDatabaseNameController, habitDatabaseName);
  }

  /** Changes the main calendar's four fields of `basic`; the document must exist. */
  async updateMainList(
    secretToken: string,
    databaseId: string,
    databaseName: string,
    selectedProperties: PropertyRoleMap,
  ): Promise<void> {
    const path = basicPath();
    await platform().documents.update(path, {
      calendar_secret_token: encipher(secretToken),
      calendar_page_id: databaseId,
      calendar_database_name: databaseName,
      selectedProperties: storedMap(selectedProperties),
    });
    const current = this.notion;
    this.takeNotion(
      new Notion({
        ...current,
        secretToken,
        databaseId,
        databaseName,
        selectedProperties,
      }),
    );
    this.setText(this.mainDatabaseNameController, databaseName);
    this.setText(this.habitDatabaseNameController, current.habitDatabaseName ?? '');
    this.notifyIfChanged();
  }

  /** Changes the habit tracker's four fields of `basic`; the document must exist. */
  async updateHabitList(
    databaseName: string,
    secretToken: string,
    databaseId: string,
    habitSelectedProperties: PropertyRoleMap,
  ): Promise<void> {
    const path = basicPath();
    await platform().documents.update(path, {
      habit_secret_token: encipher(secretToken),
      habit_page_id: databaseId,
      habit_database_name: databaseName,
      habitSelectedProperties: storedMap(habitSelectedProperties),
    });
    this.takeNotion(
      new Notion({
        ...this.notion,
        habitSecretToken: secretToken,
        habitDatabaseId: databaseId,
        habitDatabaseName: databaseName,
        habitSelectedProperties,
      }),
    );
    this.setText(this.mainDatabaseNameController, this.notion.databaseName ?? '');
    this.setText(this.habitDatabaseNameController, this.notion.habitDatabaseName ?? '');
    this.notifyIfChanged();
  }

  // -------------------------------------------------------------------------------------------
  // The sub-calendar and to-do documents

  /**
   * Adds a new sub-calendar document. `subNotion` keeps what it held (its document id included)
   * until the next `getSubNotion`.
   */
  async addSubList(
    databaseName: string,
    secretToken: string,
    databaseId: string,
    selectedProperties: PropertyRoleMap,
  ): Promise<void> {
    await platform().documents.add(integrationsPath(), {
      type: SubNotion.TYPE,
      active: false,
      database_name: databaseName,
      secret_token: encipher(secretToken),
      page_id: databaseId,
      selectedProperties: storedMap(selectedProperties),
    });
    this.setText(this.subDatabaseNameController, databaseName);
    this.notifyIfChanged();
  }

  /** Changes the loaded sub-calendar document; needs a `getSubNotion` that found one. */
  async updateSubList(
    databaseName: string,
    secretToken: string,
    databaseId: string,
    selectedProperties: PropertyRoleMap,
  ): Promise<void> {
    const current = this.subNotion;
    if (current.id === '') {
      throw new NotionProviderError('No sub-calendar document is loaded');
    }
    await platform().documents.update(`${integrationsPath()}/${current.id}`, {
      database_name: databaseName,
      secret_token: encipher(secretToken),
      page_id: databaseId,
      selectedProperties: storedMap(selectedProperties),
    });
    const record = new SubNotion({
      id: current.id,
      type: current.type,
      active: current.active,
      secretToken,
      databaseId,
      databaseName,
      selectedProperties,
    });
    if (!sameValue(current, record)) {
      this.subNotion = record;
      this.markChanged();
    }
    this.setText(this.subDatabaseNameController, databaseName);
    this.notifyIfChanged();
  }

  /** Writes the `todo` document whole, then takes its values as the to-do record. */
  async updateTodoList(
    databaseName: string,
    secretToken: string,
    databaseId: string,
    selectedProperties: PropertyRoleMap,
  ): Promise<void> {
    await platform().documents.set(todoPath(), {
      type: TodoNotion.TYPE,
      database_name: databaseName,
      secret_token: encipher(secretToken),
      page_id: databaseId,
      selectedProperties: storedMap(selectedProperties),
    });
    this.takeTodoNotion(
      new TodoNotion({
        type: this.todoNotion.type,
        secretToken,
        databaseId,
        databaseName,
        selectedProperties,
      }),
    );
    this.notifyIfChanged();
  }

  // -------------------------------------------------------------------------------------------
  // The main calendar's title

  /**
   * Fills in the title of a connected main calendar whose stored name is empty, from Notion.
   * A record with a name, or without a token, is left alone; so is any failed read.
   */
  async updateMainDatabaseName(notion: Notion): Promise<void> {
    if (notion.secretToken === '' || notion.databaseName !== '') return;
    const result = await withRepository((repository) =>
      repository.getDatabases(notion.secretToken, notion.databaseId),
    );
    if (result.statusCode !== '200') return;
    const title = result.message;
    await this.updateList(
      notion.secretToken,
      notion.databaseId,
      title,
      notion.habitSecretToken,
      notion.habitDatabaseId,
      // A stored null name is written as "", which readers take for no name as well.
      notion.habitDatabaseName ?? '',
      notion.selectedProperties,
      notion.habitSelectedProperties,
    );
    await (await settings()).setString(ACTIVE_DATABASE_NAME_KEY, title);
  }

  // -------------------------------------------------------------------------------------------
  // The forms' typed values

  setCalendarSubPageId(text: string): void {
    this.setTextQuietly('calendarSubPageId', text);
    this.notifyIfChanged();
  }

  setCalendarSubSecretToken(text: string): void {
    this.setTextQuietly('calendarSubSecretToken', text);
    this.notifyIfChanged();
  }

  setCalendarSecretToken(text: string): void {
    this.setTextQuietly('calendarSecretToken', text);
    this.notifyIfChanged();
  }

  setCalendarPageId(text: string): void {
    this.setTextQuietly('calendarPageId', text);
    this.notifyIfChanged();
  }

  setHabitSecretToken(text: string): void {
    this.setTextQuietly('habitSecretToken', text);
    this.notifyIfChanged();
  }

  setHabitPageId(text: string): void {
    this.setTextQuietly('habitPageId', text);
    this.notifyIfChanged();
  }

  // -------------------------------------------------------------------------------------------
  // Changes that notify nobody themselves: the operation that made them notifies once.

  private setTextQuietly(field: FormTextField, text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.markChanged();
  }

  private takeNotion(record: Notion): void {
    if (sameValue(this.notion, record)) return;
    this.notion = record;
    this.markChanged();
  }

  private takeTodoNotion(record: TodoNotion): void {
    if (sameValue(this.todoNotion, record)) return;
    this.todoNotion = record;
    this.markChanged();
  }

  /** A form's text; the controller tells its own listeners. */
  private setText(controller: TextEditingController, text: string): void {
    if (controller.text === text) return;
    controller.text = text;
    this.markChanged();
  }

  override dispose(): void {
    for (const controller of [
      this.subDatabaseNameController,
      this.subSecretTokenController,
      this.subDatabaseIdController,
      this.mainSecretTokenController,
      this.mainDatabaseIdController,
      this.mainDatabaseNameController,
      this.habitSecretTokenController,
      this.habitDatabaseIdController,
      this.habitDatabaseNameController,
    ]) {
      controller.dispose();
    }
    super.dispose();
  }
}
