/** Opens a web page outside the app: the phone's browser, or a new tab of the browser. */
export interface WebPages {
  /** Rejects when the page cannot be opened. */
  open(url: string): Promise<void>;
}
