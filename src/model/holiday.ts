/** Where public holidays are read from: a Notion database and the token that reads it. */
export class Holiday {
  readonly secretToken: string;
  readonly databaseId: string;

  constructor(fields: { readonly secretToken: string; readonly databaseId: string }) {
    this.secretToken = fields.secretToken;
    this.databaseId = fields.databaseId;
  }
}
