/** The app's own version, as the store and the update checks know it. */
export interface AppVersionSource {
  /** The version name ("2.0.0"), without the build number. */
  versionName(): Promise<string>;
}
