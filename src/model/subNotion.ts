/*
 * Holds the connection details of one Notion database as a read-only record. The constructor takes
 * each field as given, with no check or default, so `type` is whatever the caller passes, while
 * `empty()` fills in `TYPE` itself.
 */
import type { PropertyRoleMap } from './event';

export interface SubNotionFields {
  /** The cloud document id of the record. */
  readonly id: string;
  /** Always 1 for a sub calendar. */
  readonly type: number;
  readonly active: boolean;
  readonly secretToken: string;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly selectedProperties: PropertyRoleMap;
}

/** The integration record of the sub calendar. */
export class SubNotion implements SubNotionFields {
  static readonly TYPE = 1;

  readonly id: string;
  readonly type: number;
  readonly active: boolean;
  readonly secretToken: string;
  readonly databaseId: string;
  readonly databaseName: string;
  readonly selectedProperties: PropertyRoleMap;

  constructor(fields: SubNotionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.active = fields.active;
    this.secretToken = fields.secretToken;
    this.databaseId = fields.databaseId;
    this.databaseName = fields.databaseName;
    // The map is kept by reference, not copied, so a later change to the caller's object would
    // show in this record too.
    this.selectedProperties = fields.selectedProperties;
  }

  /** No sub calendar connected. */
  static empty(): SubNotion {
    // Builds a new record with its own property map on each call, so compare by fields, not by
    // identity.
    return new SubNotion({
      id: '',
      type: SubNotion.TYPE,
      active: false,
      secretToken: '',
      databaseId: '',
      databaseName: '',
      selectedProperties: {},
    });
  }
}
