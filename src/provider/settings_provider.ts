import { settings } from '../platform/settings';
import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const DEFAULT_RINGTONE = 'assets/ringtones/radar.wav';

const THEME_KEY = 'key-start-theme';
const SAVED_TAB_KEY = 'savedTabIndex';
/** The to-do navigation state is kept under the empty key. */
const NAVIGATION_STATE_KEY = '';

/** Theme mode, alarm sound and messaging token; accessors of the saved tab and navigation state. */
export class SettingsProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  ringtone: string = DEFAULT_RINGTONE;
  fcmToken = '';
  /** Settles when the load started by the constructor has finished. */
  readonly ready: Promise<void>;
  private loaded = false;

  constructor() {
    super();
    this.ready = this.loadSettings();
  }

  /** Notifies once the first load is done, and after that when the mode changed. */
  async loadSettings(): Promise<void> {
    const before = this.themeMode;
    await this.loadThemeSettings();
    if (!this.loaded || this.themeMode !== before) this.markChanged();
    this.loaded = true;
    this.notifyIfChanged();
  }

  async loadThemeSettings(): Promise<void> {
    const stored = (await settings()).getInt(THEME_KEY) ?? 1;
    this.themeMode = stored === 2 ? 'light' : stored === 3 ? 'dark' : 'system';
  }

  /** The reload that follows notifies once, carrying the new mode. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (this.themeMode !== mode) {
      this.themeMode = mode;
      this.markChanged();
    }
    void this.loadSettings();
  }

  async getSavedTabIndex(): Promise<number> {
    return (await settings()).getInt(SAVED_TAB_KEY) ?? 0;
  }

  async saveTabIndex(index: number): Promise<void> {
    await (await settings()).setInt(SAVED_TAB_KEY, index);
  }

  async saveNavigationState(state: string): Promise<void> {
    await (await settings()).setString(NAVIGATION_STATE_KEY, state);
  }

  async loadNavigationState(): Promise<{ tag: string }> {
    return { tag: (await settings()).getString(NAVIGATION_STATE_KEY) ?? '' };
  }

  /** The alarm sound the settings pages show; notifies, so that they show a new choice. */
  setRingtonePath(path: string): void {
    this.ringtone = path;
    this.notifyListeners();
  }

  setFcmToken(token: string): void {
    this.fcmToken = token;
  }
}
