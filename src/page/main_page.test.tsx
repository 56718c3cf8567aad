/*
 * Renders the whole app through MyApp against the local platform and checks what MainPage does at
 * start: restoring the saved tab, following links and logging the sign-in event. State is prepared
 * first, through the settings store, the sign-in state or the platform's initial link, because
 * MainPage reads it as it mounts. The results are then read from three places: the rendered
 * screen, the currentTab provider and the store. The last two groups call checkAndRequestReview
 * and loadingDots directly, without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { installLocalPlatform, localPlatform } from '../../test/local_platform';
import { MyApp } from '../app';
import { navigatorKey } from '../navigator_key';
import { settings } from '../platform/settings';
import { toIsoText } from '../utils/date_time';
import { rememberSignInState } from '../utils/notion_sign_in_state';
import { modalHost } from '../widget/modal_host';
import { checkAndRequestReview, loadingDots } from './main_page';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The modal host is shared at module level, so a sheet left open by one test would still be there
// in the next.
afterEach(() => act(() => modalHost.reset()));

/**
 * MainPage shows only its loading indicator until the saved tab index has been read, so finding a
 * tab means that read is over. The render result is returned so that a test can unmount it and
 * start the app a second time.
 */
async function startApp() {
  const rendered = await render(<MyApp language={2} />);
  // A page or sheet opened by a link may hide the tabs from accessibility: still wait for them.
  await screen.findByTestId('tab-calendar', { includeHiddenElements: true });
  return rendered;
}

/**
 * Reads the selection the tab bar itself reports, whereas currentTabIndex reads the provider.
 * MainPage sets the two separately, so tests check both.
 */
function selectedTab(): string | undefined {
  return ['calendar', 'todos', 'settings'].find(
    (name) => screen.getByTestId(`tab-${name}`).props.accessibilityState?.selected === true,
  );
}

function currentTabIndex(): number | undefined {
  return navigatorKey.currentContext?.providers.get('currentTab').currentIndex;
}

describe('MainPage tabs', () => {
  it('shows the loading indicator until the saved tab arrives, then the calendar', async () => {
    // Hold the settings store's first read, so the page is seen waiting for the saved tab.
    const store = localPlatform().settingsStore;
    // The original is taken and bound before the spy replaces it; calling store.getAll inside the
    // mock would call the mock again without end.
    const getAll = store.getAll.bind(store);
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the app
    // is rendered.
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(store, 'getAll').mockImplementation(async () => {
      await gate;
      return getAll();
    });
    await render(<MyApp language={2} />);
    expect(screen.getByTestId('main-page-loading')).toBeTruthy();
    expect(screen.queryByTestId('tab-calendar')).toBeNull();
    await act(async () => release());
    await screen.findByTestId('tab-calendar');
    expect(screen.queryByTestId('main-page-loading')).toBeNull();
    expect(selectedTab()).toBe('calendar');
  });

  it('stores a tapped tab and opens it at the next start', async () => {
    const first = await startApp();
    await fireEvent.press(screen.getByTestId('tab-todos'));
    expect(currentTabIndex()).toBe(1);
    expect((await settings()).getInt('savedTabIndex')).toBe(1);
    await first.unmount();
    // A new MainPage begins with index 0, so a selected to-do tab here can come only from the
    // stored 1.
    await startApp();
    expect(selectedTab()).toBe('todos');
    expect(currentTabIndex()).toBe(1);
  });

  it('shows the calendar for a stored index the tab bar does not have, and runs its refresh', async () => {
    // The bar has three tabs, so 5 fails the index < TABS.length check and tabIndexOrCalendar
    // gives 0. That 0 must also reach the provider, which is what the second expectation checks.
    await (await settings()).setInt('savedTabIndex', 5);
    await startApp();
    expect(selectedTab()).toBe('calendar');
    expect(currentTabIndex()).toBe(0);
  });

  it('logs the sign-in event with the moment and the user at a build', async () => {
    // The event takes its uid from the current user when the effect runs, so the sign-in has to
    // come before the start; otherwise uid would be null.
    const user = await localPlatform().auth.signInAnonymously();
    await startApp();
    const event = localPlatform().analytics.events.find((e) => e.name === 'initial_signin_account');
    expect(event?.params.uid).toBe(user.uid);
    // The pattern ends right after the milliseconds, so a time with a trailing zone offset or Z
    // would fail.
    expect(String(event?.params.dateTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe('app links', () => {
  it.each([
    [
      'a link with a code opens the database list',
      'daybrook://oauth/callback?code=abc&state=s',
      'database-list-main',
    ],
    ['a link without a code opens the editor', 'daybrook://event', 'event-editing-page'],
  ])('%s', async (_, link, shown) => {
    // The initial link is read when MainPage mounts, so the platform must carry it before
    // startApp. The remembered state counts only for the row with a code; a link without one goes
    // to the editor with no state check.
    installLocalPlatform({ initialLink: link });
    await rememberSignInState('s');
    await startApp();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('opens nothing when the app starts without a link, as the web app always does', async () => {
    await startApp();
    expect(screen.queryByTestId('event-editing-page')).toBeNull();
    expect(screen.queryByTestId('database-list-main')).toBeNull();
  });

  it('follows links that arrive while the app runs, an empty one opening the editor', async () => {
    await rememberSignInState('t');
    await startApp();
    await act(async () =>
      localPlatform().appLinks.open('https://daybrook.app/link?code=xyz&state=t'),
    );
    expect(screen.getByTestId('database-list-main')).toBeTruthy();
    // A null from the listener goes straight to handleAppLink and counts as a link without a code.
    // A null initial link is dropped in initUniLinks instead, which is why a plain start opens
    // nothing.
    await act(async () => localPlatform().appLinks.open(null));
    expect(screen.getByTestId('event-editing-page')).toBeTruthy();
  });
});

describe('checkAndRequestReview', () => {
  const daysAgo = (days: number) => toIsoText(DateTime.now().setZone('system').minus({ days }));

  // The stored count excludes the current call, which adds one before comparing: 699 becomes 700
  // and reaches REVIEW_MIN_USES, while 698 becomes 699 and falls short however many days have
  // passed.
  it.each([
    ['699 uses and 14 days asks', 699, 14, true, 1],
    ['700 uses and 13 days does not ask', 700, 13, true, 0],
    ['698 uses and 30 days does not ask', 698, 30, true, 0],
    ['no prompt in the store asks nothing and stores nothing', 699, 14, false, 0],
  ])('%s', async (_, uses, days, available, requests) => {
    const services = installLocalPlatform({ storeReviewAvailable: available });
    const store = await settings();
    await store.setInt('usageCount', uses);
    await store.setString('installDate', daysAgo(days));
    await checkAndRequestReview();
    expect(services.storeReview.requests).toBe(requests);
    expect(store.getInt('usageCount')).toBe(uses + 1);
    // The flag is written only after a request, so a device without a store prompt keeps null and
    // can still be asked at a later use.
    expect(store.getBool('alreadyReviewed')).toBe(requests > 0 ? true : null);
  });

  it('asks only once per installation', async () => {
    const services = installLocalPlatform({ storeReviewAvailable: true });
    const store = await settings();
    await store.setInt('usageCount', 699);
    await store.setString('installDate', daysAgo(20));
    // The three calls count 700, 701 and 702 uses, all past both limits, so only the
    // alreadyReviewed flag stops the second and third request.
    await checkAndRequestReview();
    await checkAndRequestReview();
    await checkAndRequestReview();
    expect(services.storeReview.requests).toBe(1);
  });

  it('starts the 14 days anew when the install date is missing or unreadable', async () => {
    const services = installLocalPlatform({ storeReviewAvailable: true });
    const store = await settings();
    // With 5000 uses the count is far past its limit, so only the days can hold the request back.
    // The unreadable date is replaced by the current moment, which makes the elapsed days 0.
    await store.setInt('usageCount', 5000);
    await store.setString('installDate', 'yesterday');
    await checkAndRequestReview();
    expect(services.storeReview.requests).toBe(0);
    expect(store.getString('installDate')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});

describe('LoadingText', () => {
  // Each quarter of the second adds a dot, and the end wraps round to none. The text is padded to
  // three characters, so its length stays the same while the dots change.
  it.each([
    [0, '   '],
    [0.25, '.  '],
    [0.5, '.. '],
    [0.75, '...'],
    [0.99, '...'],
    [1, '   '],
  ])('at %f of the second shows %j', (value, text) => {
    expect(loadingDots(value)).toBe(text);
  });
});
