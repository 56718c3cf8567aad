/*
 * Holds the connection details of one Notion database as a read-only record, without an id or an
 * active flag. The constructor assigns the fields unchecked, so a caller building one directly has
 * to pass the right `type`.
 */
import type { PropertyRoleMap } from './event';

export interface TodoNotionFields {
  /** Always 2 for the to-do database. */
  readonly type: number;
  readonly secretToken: string;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly selectedProperties: PropertyRoleMap;
}

/** The integration record of the to-do database. */
export class TodoNotion implements TodoNotionFields {
  static readonly TYPE = 2;

  readonly type: number;
  readonly secretToken: string;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly selectedProperties: PropertyRoleMap;

  constructor(fields: TodoNotionFields) {
    this.type = fields.type;
    this.secretToken = fields.secretToken;
    this.databaseId = fields.databaseId;
    this.databaseName = fields.databaseName;
    // Shared with the caller rather than copied; treat the map as frozen once it is handed over.
    this.selectedProperties = fields.selectedProperties;
  }

  /** No to-do database connected. */
  static empty(): TodoNotion {
    // An unconnected record has empty texts rather than nulls, so test for an empty string.
    return new TodoNotion({
      type: TodoNotion.TYPE,
      secretToken: '',
      databaseId: '',
      databaseName: '',
      selectedProperties: {},
    });
  }
}
