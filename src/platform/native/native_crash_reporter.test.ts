/*
 * Checks what the crash SDK is handed for different thrown values, with the SDK module mocked so
 * that nothing is sent. An Error must arrive as the same object together with its reason, while
 * other values must arrive wrapped in a new Error.
 */
import * as crashlytics from '@react-native-firebase/crashlytics';

import { CrashlyticsReporter } from './native_crash_reporter';

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  recordError: jest.fn(),
}));

const vendor = crashlytics as jest.Mocked<typeof crashlytics>;

beforeEach(() => jest.clearAllMocks());

describe('crash reports', () => {
  it('sends an Error as it is, with the reason as its name in the console', async () => {
    const error = new TypeError('boom');
    await new CrashlyticsReporter().recordError(error, 'while syncing');
    expect(vendor.recordError).toHaveBeenCalledWith({}, error, 'while syncing');
  });

  // The exact message match shows that neither the status nor the token of an object gets into the
  // report. An object without a text message is reduced to its type tag.
  it.each([
    ['a text', 'went wrong', 'went wrong'],
    ['an object with a message', { message: 'bad', token: 'SECRET' }, 'bad'],
    [
      'an object without one',
      { status: 401, token: 'SECRET' },
      'Non-error thrown: [object Object]',
    ],
    ['a number', 42, 'Non-error thrown: 42'],
    ['undefined', undefined, 'Non-error thrown: undefined'],
  ])('wraps %s in an Error, keeping no more than its message', async (_case, thrown, message) => {
    await new CrashlyticsReporter().recordError(thrown);
    const [, sent, reason] = vendor.recordError.mock.calls[0]!;
    expect(sent).toBeInstanceOf(Error);
    expect(sent.message).toBe(message);
    expect(reason).toBeUndefined();
  });
});
