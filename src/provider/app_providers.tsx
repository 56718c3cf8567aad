import { createContext, type ReactNode, useContext, useState } from 'react';

import { useListen } from './change_notifier';
import { Notion } from '../model/notion';
import { CurrentTabProvider } from './current_tab_provider';
import { DeviceCalendarProvider } from './device_provider';
import { EventProvider } from './event_provider';
import { NotionProvider } from './notion_provider';
import { ProgressDialogProvider } from './progress_dialog_provider';
import { SettingsProvider } from './settings_provider';
import { TodosProvider } from './todo_provider';
import { UserState } from './user_provider';
import { VersionProvider } from './version_provider';

export interface HolderTypes {
  progressDialog: ProgressDialogProvider;
  currentTab: CurrentTabProvider;
  deviceCalendar: DeviceCalendarProvider;
  settings: SettingsProvider;
  todos: TodosProvider;
  event: EventProvider;
  user: UserState;
  version: VersionProvider;
  notion: NotionProvider;
}

export type HolderName = keyof HolderTypes;

const FACTORIES: { readonly [K in HolderName]: () => HolderTypes[K] } = {
  progressDialog: () => new ProgressDialogProvider(0, 0),
  currentTab: () => new CurrentTabProvider(0),
  deviceCalendar: () => new DeviceCalendarProvider(),
  settings: () => new SettingsProvider(),
  todos: () => new TodosProvider(),
  event: () => new EventProvider(),
  user: () => new UserState(),
  version: () => new VersionProvider(),
  notion: () => new NotionProvider(Notion.empty()),
};

/**
 * The app-wide state holders. Each is made once, the first time it is read, and lives as long as
 * the container: the app root keeps one container for the app's life.
 */
export class AppProviders {
  private readonly made = new Map<HolderName, HolderTypes[HolderName]>();

  constructor(
    private readonly factories: Partial<{ [K in HolderName]: () => HolderTypes[K] }> = {},
  ) {}

  get<K extends HolderName>(name: K): HolderTypes[K] {
    let holder = this.made.get(name) as HolderTypes[K] | undefined;
    if (!holder) {
      const factory = (this.factories[name] ?? FACTORIES[name]) as () => HolderTypes[K];
      holder = factory();
      this.made.set(name, holder);
    }
    return holder;
  }

  /** The holders made so far, in the order they were first read. */
  madeSoFar(): HolderName[] {
    return [...this.made.keys()];
  }

  dispose(): void {
    for (const holder of this.made.values()) holder.dispose();
    this.made.clear();
  }
}

const ProvidersContext = createContext<AppProviders | null>(null);

export function AppProvidersScope({
  providers,
  children,
}: {
  readonly providers?: AppProviders;
  readonly children: ReactNode;
}) {
  const [owned] = useState(() => providers ?? new AppProviders());
  return <ProvidersContext.Provider value={owned}>{children}</ProvidersContext.Provider>;
}

export function useAppProviders(): AppProviders {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('No state holders above this view');
  return providers;
}

/** A holder, and a rebuild of the calling view whenever it notifies. */
export function useWatch<K extends HolderName>(name: K): HolderTypes[K] {
  return useListen(useAppProviders().get(name));
}

/** A holder, read without listening to it. */
export function useRead<K extends HolderName>(name: K): HolderTypes[K] {
  return useAppProviders().get(name);
}
