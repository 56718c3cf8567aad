/*
 * Drives one event's reminder from scheduling to the screen on a fake clock, so no test waits in
 * real time. The setup fixes the time, signs in and opens the screen context. The tests then
 * schedule through the messaging service, move the clock and look at what the host draws. The last
 * test swaps the platform over shared storage instead of letting a timer run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installLocalPlatform, localPlatform } from '../../test/local_platform';
import { FirebaseMessagingService } from '../firebase_messaging_service';
import { Event } from '../model/event';
import { navigatorKey } from '../navigator_key';
import { MemoryStorage } from '../platform/local/sync_storage';
import { AppProviders } from '../provider/app_providers';
import { registerScreenServices } from '../screen_services';
import { localDateTime } from '../utils/date_time';
import { NotificationTime } from '../utils/notification_time';
import { appScreenServices } from './app_screen_services';
import { DueReminderHost } from './due_reminder_host';
import { modalHost } from './modal_host';
import { openScreenContext, renderInScreen } from '../../test/screen_context';

const NOW = localDateTime(2024, 5, 1, 9, 0);

/**
 * Starts at 10:00 with a 30-minute lead, so its reminder is due at 9:30, half an hour after NOW.
 */
function dentist(): Event {
  const from = localDateTime(2024, 5, 1, 10, 0);
  return new Event({
    ...Event.empty(from, from.plus({ hours: 1 })).fields(),
    id: 'page-1',
    title: 'Dentist',
    description: 'Bring the card',
    notificationTime: NotificationTime.minutesBefore(30),
  });
}

let providers: AppProviders;
let unregisterScreen: () => void;

beforeEach(async () => {
  // The app root puts the services' sheets on the modal host; these tests draw the host alone.
  unregisterScreen = registerScreenServices(appScreenServices);
  // The clock must be fixed before anything is scheduled, since the delay to 9:30 is counted from
  // it.
  jest.useFakeTimers({ now: NOW.toMillis() });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await localPlatform().auth.signInAnonymously();
  providers = openScreenContext();
});

afterEach(async () => {
  // The modal host is shared by the tests: a sheet left open by one would upset the zero openCount
  // expected in another.
  await act(async () => modalHost.reset());
  localPlatform().notifications.dispose();
  navigatorKey.currentContext = null;
  unregisterScreen();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Checks that nothing shows at 9:00, then advances 30 * 60_000 ms to exactly 9:30, the due time.
 */
async function scheduleAndFire(): Promise<void> {
  await new FirebaseMessagingService().scheduleEventNotification(dentist());
  await renderInScreen(providers, <DueReminderHost />);
  expect(screen.queryByText('Dentist')).toBeNull();
  await act(async () => jest.advanceTimersByTime(30 * 60_000));
}

describe('due reminder host', () => {
  it('shows a reminder when it fires, and a tap opens the day sheet of its event', async () => {
    await scheduleAndFire();
    expect(screen.getByText('Dentist')).toBeTruthy();
    expect(screen.getByText('Bring the card')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Dentist')));
    expect(screen.queryByText('Bring the card')).toBeNull();
    expect(screen.getByTestId('tasks-widget')).toHaveProp('accessibilityLabel', 'Wed, May 1, 2024');
    // The selected date is midnight of the event's day, not its 10:00 start.
    expect(providers.get('event').selectedDate.toMillis()).toBe(
      localDateTime(2024, 5, 1).toMillis(),
    );
  });

  it('dismisses a reminder without opening anything', async () => {
    await scheduleAndFire();
    await act(async () => fireEvent.press(screen.getByLabelText('Dismiss')));
    expect(screen.queryByText('Dentist')).toBeNull();
    expect(modalHost.openCount).toBe(0);
  });

  it('shows a reminder that came due while the page was closed', async () => {
    const storage = new MemoryStorage();
    installLocalPlatform({ storage });
    await localPlatform().auth.signInAnonymously();
    await new FirebaseMessagingService().scheduleEventNotification(dentist());
    localPlatform().notifications.dispose();

    // Moves the clock to 12:00 without running timers, so the reminder due at 9:30 can only come
    // from the stored data.
    jest.setSystemTime(NOW.plus({ hours: 3 }).toMillis());
    installLocalPlatform({ storage });
    await render(<DueReminderHost />);
    expect(screen.getByText('Dentist')).toBeTruthy();
  });
});
