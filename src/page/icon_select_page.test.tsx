import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cssColor } from '../app_theme';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { type EventFields } from '../model/event';
import { Notion } from '../model/notion';
import { AppProviders } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { june, makeEvent } from '../provider/event_provider_test_support';
import { modalHost } from '../widget/modal_host';
import { IconSelectPage, initializeIconList, userHabitSelectIcons } from './icon_select_page';
import { closeScreenContext, openScreenContext, renderInScreen } from '../../test/screen_context';

const GREY_600 = cssColor(0xff757575);
const WHITE = cssColor(0xffffffff);

function record(habitSelectedProperties: Record<string, string> = {}, habitDatabaseId = 'habits') {
  return new Notion({
    ...Notion.empty(),
    habitDatabaseId,
    habitSecretToken: 'secret_x',
    habitSelectedProperties,
  });
}

function habitEvent(flags: Partial<EventFields>) {
  const at = june(12, 23, 59);
  return makeEvent('day-page', at, { to: at, isHabitEvent: true, ...flags });
}

describe('userHabitSelectIcons', () => {
  function drawn(saved: Record<string, string>, names: readonly string[]) {
    return userHabitSelectIcons(saved, names).map((choice) => [choice.row.flag, choice.label]);
  }

  it('without slots: the properties carrying a default name, in the order of the names', () => {
    expect(drawn({ date: 'Day' }, ['Day', 'Walk', 'Jog', 'Run', 'Name'])).toEqual([
      ['isWalk', 'Walk'],
      ['isRun', 'Run'],
    ]);
  });

  it('with slots: each slot in slot order, labelled with its property, present or not', () => {
    const saved = { date: 'Day', checkbox3: 'Stroll', checkbox1: 'Jog', checkbox2: 'Read' };
    // The database lacks "Stroll": its slot is still drawn.
    expect(drawn(saved, ['Day', 'Jog', 'Read'])).toEqual([
      ['isRun', 'Jog'],
      ['isRead', 'Read'],
      ['isWalk', 'Stroll'],
    ]);
  });
});

describe('initializeIconList', () => {
  it('takes the ticked habits in the order the event declares its flags', () => {
    const event = habitEvent({ isRead: true, isBed: true, isRun: true, isWalk: true });
    expect(initializeIconList(event)).toEqual(['is_run', 'is_walk', 'is_read', 'is_bed']);
  });
});

describe('IconSelectPage', () => {
  let providers: AppProviders;
  let eventProvider: EventProvider;
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    providers = new AppProviders();
    eventProvider = providers.get('event');
    eventProvider.selectedDate = june(12);
    eventProvider.habitProperties = ['Date', 'Run', 'Read', 'Walk'];
    openScreenContext({ providers });
  });

  afterEach(async () => {
    await closeScreenContext(providers);
    jest.restoreAllMocks();
  });

  async function open(notion: Notion, event: Parameters<typeof IconSelectPage>[0]['event']) {
    jest.spyOn(providers.get('notion'), 'getNotion').mockResolvedValue(notion);
    await renderInScreen(providers);
    await act(async () => {
      void modalHost.showSheet<boolean>((close) => <IconSelectPage event={event} close={close} />);
    });
    await screen.findByTestId(
      notion.habitDatabaseId === '' ? 'no-connected-notion' : 'habit-buttons',
    );
  }

  function rings(): Record<string, unknown> {
    const looks: Record<string, unknown> = {};
    for (const key of ['is_run', 'is_read', 'is_walk']) {
      const circle = screen.getByTestId(`habit-circle-${key}`);
      looks[key] = StyleSheet.flatten(circle.props.style).borderColor;
    }
    return looks;
  }

  it('preselects, with the grey ring, exactly the habits ticked on the day’s event', async () => {
    await open(record(), habitEvent({ isRun: true, isWalk: true }));
    expect(rings()).toEqual({ is_run: GREY_600, is_read: WHITE, is_walk: GREY_600 });
    expect(screen.getByTestId('habit-button-is_walk').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(screen.getByTestId('habit-button-is_run')).toHaveProp('accessibilityLabel', 'Run');
  });

  it('starts with nothing selected for a day without a habit event', async () => {
    await open(record(), null);
    expect(rings()).toEqual({ is_run: WHITE, is_read: WHITE, is_walk: WHITE });
  });

  it('toggles a habit on each tap, saying so on the console', async () => {
    await open(record(), habitEvent({ isRun: true }));
    await fireEvent.press(screen.getByTestId('habit-button-is_run'));
    expect(rings()['is_run']).toBe(WHITE);
    await fireEvent.press(screen.getByTestId('habit-button-is_run'));
    expect(rings()['is_run']).toBe(GREY_600);
    const lines = log.mock.calls
      .map((call) => call[0])
      .filter((line) => /^(削除|追加)$/.test(line));
    expect(lines).toEqual(['削除', '追加']);
  });

  it('draws Walk in blue 700 here, and labels a renamed Run with the user’s name', async () => {
    eventProvider.habitProperties = ['Date', 'Jog', 'Walk'];
    await open(record({ date: 'Date', checkbox1: 'Jog', checkbox3: 'Walk' }), null);
    const walk = StyleSheet.flatten(screen.getByTestId('habit-circle-is_walk').props.style);
    expect(walk.backgroundColor).toBe(cssColor(0xff1976d2));
    expect(screen.getByTestId('habit-button-is_run')).toHaveProp('accessibilityLabel', 'Jog');
    expect(screen.getByText('Jog')).toBeTruthy();
  });

  it('reads the habit names only when none are held', async () => {
    eventProvider.habitProperties = [];
    const read = jest.spyOn(eventProvider, 'getHabitProperties').mockImplementation(async () => {
      eventProvider.habitProperties = ['Date', 'Read'];
    });
    await open(record(), null);
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('habit-button-is_read')).toBeTruthy();
    expect(screen.queryByTestId('habit-button-is_run')).toBeNull();
  });

  it('says the habits need Notion when no habit database is connected', async () => {
    await open(record({}, ''), null);
    expect(screen.getByTestId('no-connected-notion')).toHaveTextContent(
      AppLocalizationsEn.availableAfterConnecting,
    );
    expect(screen.queryByTestId('habit-buttons')).toBeNull();
  });

  it('covers the sheet with a barrier that takes every tap while the event state loads', async () => {
    await open(record(), null);
    expect(screen.queryByTestId('icon-select-barrier')).toBeNull();
    await act(() => eventProvider.setLoading(true));
    const barrier = screen.getByTestId('icon-select-barrier');
    expect(barrier.props.onStartShouldSetResponder()).toBe(true);
    await act(() => eventProvider.setLoading(false));
    expect(screen.queryByTestId('icon-select-barrier')).toBeNull();
  });
});
