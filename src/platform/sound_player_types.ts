/** Plays the app's bundled sounds one at a time (the alarm tone preview). */
export interface SoundPlayer {
  /** Plays a bundled file (the module of its `require`) from its start; does not wait for it. */
  play(source: number): void;
  /** Stops what is playing and rewinds; resolves once it has stopped. */
  stop(): Promise<void>;
  /** Stops and frees the player; it plays nothing afterwards. */
  release(): void;
}
