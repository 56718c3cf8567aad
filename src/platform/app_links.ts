export type Unsubscribe = () => void;

/** Links that open the app (its custom scheme and its app-link host). */
export interface AppLinks {
  /** The link with which the app was opened, or null when it was opened without one. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string | null) => void, onError?: (error: unknown) => void): Unsubscribe;
}
