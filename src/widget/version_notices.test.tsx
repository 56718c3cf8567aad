import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { argbOfCss, contrastRatio, over } from '../../test/contrast';
import { installLocalPlatform } from '../../test/local_platform';
import { darkColorScheme, lightColorScheme } from '../app_theme';
import { type Brightness, ThemeBrightnessContext } from '../config/themeSettings';
import type { LocalPlatform } from '../platform/local';
import { clearEnvForTests, loadEnv } from '../env';
import type { PhoneCalendar } from '../platform/calendar_store';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import { DeviceCalendarProvider } from '../provider/device_provider';
import { ModalHostView, modalHost } from './modal_host';
import { closeDialogWithConfirm, DeviceCalendarNotify } from './version_device_calendar_notify';
import { NewFeatureNotify } from './version_new_feature_notify';
import { VersionUpdate } from './version_update';

const PERSONAL: PhoneCalendar = {
  id: 'personal',
  name: 'Personal',
  accountName: 'This phone',
  isReadOnly: false,
  color: 0xff4caf50,
};
const TEAM: PhoneCalendar = { ...PERSONAL, id: 'team', name: 'Team', accountName: 'Gmail' };

let services: LocalPlatform;
let providers: AppProviders;
/** The local settings written, in order, as "key=value". */
let writes: string[];

function setUp(options: Parameters<typeof installLocalPlatform>[0] = {}) {
  services = installLocalPlatform({ appVersion: '2.0.0', ...options });
  providers = new AppProviders({
    deviceCalendar: () =>
      new DeviceCalendarProvider({ eventProvider: () => providers.get('event') }),
  });
  writes = [];
  const setItem = services.settingsStore.setItem.bind(services.settingsStore);
  jest.spyOn(services.settingsStore, 'setItem').mockImplementation(async (key, value) => {
    writes.push(`${key}=${value}`);
    await setItem(key, value);
  });
}

async function store(entries: { readonly [key: string]: string }) {
  for (const [key, value] of Object.entries(entries)) {
    await services.storage.setItem(`daybrook.settings:${key}`, value);
  }
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setUp();
});

afterEach(async () => {
  await act(() => modalHost.reset());
  clearEnvForTests();
  jest.restoreAllMocks();
});

async function showHost(brightness: Brightness = 'light') {
  await render(
    <ThemeBrightnessContext.Provider value={{ brightness }}>
      <AppProvidersScope providers={providers}>
        <ModalHostView />
      </AppProvidersScope>
    </ThemeBrightnessContext.Provider>,
  );
}

type Member = 'sidebar' | 'phone' | 'todo';

function check(member: Member): Promise<void> {
  switch (member) {
    case 'sidebar':
      return new NewFeatureNotify().checkForNewFeatures(providers);
    case 'phone':
      return new DeviceCalendarNotify().checkForNewFeatures(providers);
    case 'todo':
      return VersionUpdate.checkForNewFeatures();
  }
}

const NOTICE_ID: { readonly [M in Member]: string } = {
  sidebar: 'new-feature-notice',
  phone: 'device-calendar-notice',
  todo: 'todo-notice',
};

describe('a notice check', () => {
  it.each<[Member, string, { readonly [key: string]: string }, boolean, readonly string[]]>([
    ['sidebar', 'a fresh install', {}, true, ['alreadyNewFeature=true', 'app_version="2.0.0"']],
    [
      'sidebar',
      'once it was shown',
      { alreadyNewFeature: 'true' },
      false,
      ['alreadyNewFeature=true', 'app_version="2.0.0"'],
    ],
    ['phone', 'a fresh install', {}, true, ['app_version="2.0.0"']],
    [
      'phone',
      'once it was closed',
      { alreadyDeviceCalendarNews: 'true' },
      false,
      ['app_version="2.0.0"'],
    ],
    ['todo', 'a fresh install', {}, true, ['alreadyTodoNews=true', 'app_version="2.0.0"']],
    [
      'todo',
      'a saved version that knew the to-do tab',
      { app_version: '"1.5.1"' },
      false,
      ['alreadyTodoNews=true', 'app_version="2.0.0"'],
    ],
    [
      'todo',
      'a saved version after those',
      { app_version: '"1.6.0"' },
      true,
      ['alreadyTodoNews=true', 'app_version="2.0.0"'],
    ],
    [
      'todo',
      'once it was shown',
      { alreadyTodoNews: 'true', app_version: '"1.6.0"' },
      false,
      ['alreadyTodoNews=true', 'app_version="2.0.0"'],
    ],
  ])('of the %s notice on %s', async (member, _case, stored, shown, keys) => {
    await store(stored);
    await showHost();
    await act(() => check(member));
    expect(screen.queryByTestId(NOTICE_ID[member]) !== null).toBe(shown);
    expect(writes).toEqual(keys);
  });

  it('writes its keys while the notice is still open', async () => {
    await showHost();
    await act(() => check('sidebar'));
    expect(screen.getByTestId('new-feature-notice')).toBeTruthy();
    expect(services.storage.getItem('daybrook.settings:alreadyNewFeature')).toBe('true');
  });

  it.each<[Member, boolean]>([
    ['sidebar', false],
    ['phone', false],
    ['todo', true],
  ])('of the %s notice closes on a tap outside: %s', async (member, closes) => {
    await showHost();
    await act(() => check(member));
    // The host's barrier is the outermost control labelled "Close".
    await act(async () => fireEvent.press(screen.getAllByLabelText('Close')[0]!));
    expect(screen.queryByTestId(NOTICE_ID[member]) === null).toBe(closes);
  });
});

type Node = ReturnType<typeof screen.getByTestId>;

function styleOf(node: Node): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as ViewStyle & TextStyle) ?? {};
}

/** What shows behind a node of the box: the backgrounds up to the box, laid over `page`. */
function backgroundBehind(node: Node, box: Node, page: number): number {
  const layers: number[] = [];
  for (let at: Node | null = node; at !== null; at = at.parent) {
    const color = styleOf(at).backgroundColor;
    if (typeof color === 'string' && color !== 'transparent') layers.push(argbOfCss(color));
    if (at === box) break;
  }
  return layers.reduceRight((below, layer) => over(layer, below), page);
}

describe("a notice's box", () => {
  // What lies around the box: the host's 40 % black barrier over the page.
  const pageOf = (brightness: Brightness) =>
    over(0x66000000, (brightness === 'dark' ? darkColorScheme : lightColorScheme).background);

  it.each<[Member, Brightness]>([
    ['sidebar', 'light'],
    ['sidebar', 'dark'],
    ['phone', 'light'],
    ['phone', 'dark'],
    ['todo', 'light'],
    ['todo', 'dark'],
  ])(
    'of the %s notice in the %s theme shows its edge and keeps its texts readable',
    async (member, brightness) => {
      await showHost(brightness);
      await act(() => check(member));
      const box = screen.getByTestId(`${NOTICE_ID[member]}-box`);
      const style = styleOf(box);
      const around = pageOf(brightness);
      const fill = over(argbOfCss(String(style.backgroundColor)), around);
      if (brightness === 'dark') {
        // The box is as black as what lies around it: only its outline shows where it ends.
        expect(style.borderWidth).toBeGreaterThan(0);
        expect(contrastRatio(argbOfCss(String(style.borderColor)), around)).toBeGreaterThanOrEqual(
          3,
        );
      } else {
        expect(style.borderWidth ?? 0).toBe(0);
        expect(contrastRatio(fill, around)).toBeGreaterThan(1.5);
      }
      // The glyphs of the icons draw as text too; they are marks, not words.
      const texts = within(box)
        .queryAllByText(/\S/)
        .filter((text) => !/material/i.test(String(styleOf(text).fontFamily ?? '')));
      expect(texts.length).toBeGreaterThanOrEqual(4);
      for (const text of texts) {
        const color = argbOfCss(String(styleOf(text).color));
        expect(contrastRatio(color, backgroundBehind(text, box, around))).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    },
  );
});

describe('closing the notices', () => {
  it('leads from the sidebar notice to the phone-calendar notice', async () => {
    await showHost();
    await act(() => check('sidebar'));
    await act(async () => fireEvent.press(screen.getByTestId('new-feature-notice-close')));
    await waitFor(() => expect(screen.getByTestId('device-calendar-notice')).toBeTruthy());
    expect(screen.queryByTestId('new-feature-notice')).toBeNull();
  });

  it('makes every phone calendar visible, none twice, and reads them in', async () => {
    setUp({
      calendarSeed: { calendars: [PERSONAL, TEAM], events: [] },
      calendarPermission: 'undetermined',
      calendarRequestAnswer: 'grant',
    });
    await services.secureStore.setItem('visible_calendars', '["team"]');
    const read = jest.spyOn(providers.get('deviceCalendar'), 'fetchCalendar');
    const notified = jest.fn();
    providers.get('event').addListener(notified);
    const close = jest.fn();
    await closeDialogWithConfirm(providers, close);
    expect(JSON.parse((await services.secureStore.getItem('visible_calendars')) ?? '')).toEqual([
      'team',
      'personal',
    ]);
    expect(providers.get('event').visibleCalendarIds).toEqual(['team', 'personal']);
    expect(read.mock.calls.map(([calendar]) => calendar.id)).toEqual(['personal', 'team']);
    expect(services.storage.getItem('daybrook.settings:alreadyDeviceCalendarNews')).toBe('true');
    expect(notified).toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stores nothing but the flag when access is refused', async () => {
    setUp({
      calendarSeed: { calendars: [PERSONAL, TEAM], events: [] },
      calendarPermission: 'undetermined',
      calendarRequestAnswer: 'refuse',
    });
    const close = jest.fn();
    await closeDialogWithConfirm(providers, close);
    expect(await services.secureStore.getItem('visible_calendars')).toBeNull();
    expect(services.storage.getItem('daybrook.settings:alreadyDeviceCalendarNews')).toBe('true');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes the phone-calendar notice from its X after the confirmation', async () => {
    setUp({ calendarSeed: { calendars: [PERSONAL], events: [] }, calendarPermission: 'granted' });
    await showHost();
    await act(() => check('phone'));
    await act(async () => fireEvent.press(screen.getByTestId('device-calendar-notice-x')));
    await waitFor(() => expect(screen.queryByTestId('device-calendar-notice')).toBeNull());
    expect(await services.secureStore.getItem('visible_calendars')).toBe('["personal"]');
  });

  it.each<[string, string]>([
    ['device-calendar-notice-more', 'https://site.example/device-calendar-android'],
    ['todo-notice-more', 'https://site.example/todo_android'],
  ])('opens the web page of %s and stays', async (testID, url) => {
    loadEnv('.env.production', 'WEB_SITE_URL=https://site.example/\n');
    await showHost();
    await act(() => check(testID.startsWith('todo') ? 'todo' : 'phone'));
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(services.webPages.opened).toEqual([url]);
    expect(modalHost.openCount).toBe(1);
  });

  it('writes "エラー" when the web page cannot be opened', async () => {
    const lines = jest.mocked(console.log);
    await showHost();
    await act(() => check('todo'));
    await act(async () => fireEvent.press(screen.getByTestId('todo-notice-more')));
    await waitFor(() => expect(lines).toHaveBeenCalledWith('エラー'));
    expect(services.webPages.opened).toEqual([]);
  });
});
