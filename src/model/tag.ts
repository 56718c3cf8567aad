/** A select option of a Notion database: its name and its Notion colour name. */
export class Tag {
  readonly name: string;
  readonly backgroundColorName: string;

  constructor(fields: { readonly name: string; readonly backgroundColorName: string }) {
    this.name = fields.name;
    this.backgroundColorName = fields.backgroundColorName;
  }

  static empty(): Tag {
    return new Tag({ name: '', backgroundColorName: '' });
  }
}
