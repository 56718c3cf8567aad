/**
 * What services and repositories ask of the screen: a snack bar, an alert dialog, the day sheet
 * and a pushed page. They describe what to show as plain data and never import view code, so
 * that the data layer loads without the view toolkit (under Node, in tests, in the benchmark).
 * The app root registers the real implementation when it mounts; until then, and wherever no
 * screen exists, a default logs each request and answers as if the user had dismissed it.
 */

export interface SnackBarRequest {
  readonly message: string;
  readonly actionLabel?: string;
  /** How long the bar stays when nobody taps it. */
  readonly durationMs?: number;
}

/**
 * How a snack bar went away: its action or the bar was tapped, its time ran out, or it was
 * dismissed without being seen (there is no screen to show it on).
 */
export type SnackBarOutcome = 'tapped' | 'timeout' | 'dismissed';

export interface DialogAction {
  readonly label: string;
  /** A CSS colour of the label; the dialog's accent colour when left out. */
  readonly color?: string;
}

/** A modal alert that a tap outside does not close; each action closes it. */
export interface DialogRequest {
  readonly title: string;
  readonly content?: string;
  readonly actions: readonly DialogAction[];
}

/** The full-screen pages that code outside the views pushes over the main page. */
export type ScreenPage = {
  readonly kind: 'databaseList';
  readonly title: string;
  /** The code of the Notion sign-in, exchanged for an access token by the page. */
  readonly code: string;
};

export interface ScreenServices {
  /** Shows a bar at the bottom (one at a time); resolves how it went away. */
  showSnackBar(request: SnackBarRequest): Promise<SnackBarOutcome>;
  /** Shows an alert; resolves with the index of the action tapped, null when it closed otherwise. */
  showDialog(request: DialogRequest): Promise<number | null>;
  /** Opens the day sheet of the event state's selected date; settles once it is shown. */
  openDaySheet(): Promise<void>;
  /** Pushes a page over the main page; returns at once. */
  pushPage(page: ScreenPage): void;
}

/** Used while no screen is registered: nothing is shown, and every request is dismissed. */
const headless: ScreenServices = {
  showSnackBar(request) {
    console.log(`No screen for the snack bar: ${request.message}`);
    return Promise.resolve('dismissed');
  },
  showDialog(request) {
    console.log(`No screen for the dialog: ${request.title}`);
    return Promise.resolve(null);
  },
  openDaySheet() {
    console.log('No screen for the day sheet');
    return Promise.resolve();
  },
  pushPage(page) {
    console.log(`No screen for the page: ${page.kind}`);
  },
};

let registered: ScreenServices | null = null;

/**
 * Makes `services` the screen that requests go to; the answer unregisters it (when it is still
 * the one registered), so that a root that unmounts leaves the headless default behind.
 */
export function registerScreenServices(services: ScreenServices): () => void {
  registered = services;
  return () => {
    if (registered === services) registered = null;
  };
}

/** The registered screen, else the headless default. */
export function screenServices(): ScreenServices {
  return registered ?? headless;
}
