/** The installation id of this copy of the app. */
export interface Installations {
  getId(): Promise<string>;
}
