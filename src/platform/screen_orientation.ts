export interface ScreenOrientation {
  /** Allows only portrait-up and portrait-down. */
  lockPortrait(): Promise<void>;
}
