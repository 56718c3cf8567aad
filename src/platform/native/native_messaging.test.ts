/*
 * Checks how the messaging adapter translates what the vendor modules give: permission answers,
 * the push token and foreground messages. Both modules are mocked, so each test first sets the
 * vendor's answer, then calls a fresh adapter and compares the result in the app's form. Recorded
 * calls are cleared before each test, which lets a test take the first recorded call as its own.
 */
import * as cloud from '@react-native-firebase/messaging';
import * as notifications from 'expo-notifications';

import { FirebaseMessaging } from './native_messaging';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

// The real permission types are spread in because the table of cases and the adapter both compare
// against the IosAuthorizationStatus values.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  requestPermissionsAsync: jest.fn(),
}));

const vendor = cloud as jest.Mocked<typeof cloud>;
const permissions = notifications as jest.Mocked<typeof notifications>;

beforeEach(() => jest.clearAllMocks());

describe('phone messaging', () => {
  it.each([
    ['granted', undefined, 'authorized'],
    ['granted', notifications.IosAuthorizationStatus.PROVISIONAL, 'provisional'],
    ['denied', notifications.IosAuthorizationStatus.DENIED, 'denied'],
    ['undetermined', undefined, 'notDetermined'],
  ])('answers the permission %s (iOS status %s) as %s', async (status, ios, answer) => {
    // The ios part is left out altogether when a row gives no iOS status, so those rows are
    // decided by the general status alone.
    permissions.requestPermissionsAsync.mockResolvedValue({
      status,
      granted: status === 'granted',
      ...(ios === undefined ? {} : { ios: { status: ios } }),
    } as never);
    await expect(new FirebaseMessaging().requestPermission()).resolves.toBe(answer);
  });

  it.each([
    ['the token', 'token-1', 'token-1'],
    ['null for an empty token', '', null],
  ])('answers %s', async (_case, token, answer) => {
    vendor.getToken.mockResolvedValue(token);
    await expect(new FirebaseMessaging().getToken()).resolves.toBe(answer);
  });

  it('hands foreground messages over in the app form and unsubscribes', async () => {
    const unsubscribe = jest.fn();
    vendor.onMessage.mockReturnValue(unsubscribe);
    const received: unknown[] = [];
    const stop = new FirebaseMessaging().onMessage((message) => {
      received.push(message);
    });
    // The adapter's wrapper is the second argument, after the messaging instance; calling it by
    // hand plays an arriving message.
    const listener = vendor.onMessage.mock.calls[0]?.[1];
    await listener?.({ messageId: 'm-1', notification: { title: 'Hi' } } as never);
    stop();
    expect(received).toEqual([{ messageId: 'm-1', notification: { title: 'Hi' } }]);
    expect(unsubscribe).toHaveBeenCalled();
  });
});
