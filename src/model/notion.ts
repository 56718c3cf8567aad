import type { PropertyRoleMap } from './event';

export interface NotionFields {
  /** The main calendar's integration token, held deciphered. */
  readonly secretToken: string;
  readonly databaseId: string;
  readonly databaseName: string | null;
  /** Always empty; kept for the record's stored shape. */
  readonly listSecretToken: string;
  /** Always empty; kept for the record's stored shape. */
  readonly listPageId: string;
  readonly habitSecretToken: string;
  readonly habitDatabaseId: string;
  readonly habitDatabaseName: string | null;
  /** The main calendar's role map. */
  readonly selectedProperties: PropertyRoleMap;
  /** The habit tracker's role map. */
  readonly habitSelectedProperties: PropertyRoleMap;
}

/** The integration record of the main calendar and the habit tracker. */
export class Notion implements NotionFields {
  readonly secretToken: string;
  readonly databaseId: string;
  readonly databaseName: string | null;
  readonly listSecretToken: string;
  readonly listPageId: string;
  readonly habitSecretToken: string;
  readonly habitDatabaseId: string;
  readonly habitDatabaseName: string | null;
  readonly selectedProperties: PropertyRoleMap;
  readonly habitSelectedProperties: PropertyRoleMap;

  constructor(fields: NotionFields) {
    this.secretToken = fields.secretToken;
    this.databaseId = fields.databaseId;
    this.databaseName = fields.databaseName;
    this.listSecretToken = fields.listSecretToken;
    this.listPageId = fields.listPageId;
    this.habitSecretToken = fields.habitSecretToken;
    this.habitDatabaseId = fields.habitDatabaseId;
    this.habitDatabaseName = fields.habitDatabaseName;
    this.selectedProperties = fields.selectedProperties;
    this.habitSelectedProperties = fields.habitSelectedProperties;
  }

  /** No main calendar and no habit tracker connected. */
  static empty(): Notion {
    return new Notion({
      secretToken: '',
      databaseId: '',
      databaseName: '',
      listSecretToken: '',
      listPageId: '',
      habitSecretToken: '',
      habitDatabaseId: '',
      habitDatabaseName: '',
      selectedProperties: {},
      habitSelectedProperties: {},
    });
  }
}
