/*
 * Checks where the installation id comes from: the analytics app-instance id if there is one,
 * otherwise a random id kept in AsyncStorage. Storage is emptied before each test, so an id kept
 * by one cannot be found by the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as analytics from '@react-native-firebase/analytics';

import { WebCryptoRandom } from '../local/local_services';
import { AnalyticsInstallations } from './native_installations';

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  getAppInstanceId: jest.fn(),
}));

const vendor = analytics as jest.Mocked<typeof analytics>;
const random = new WebCryptoRandom(globalThis.crypto);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('installation id', () => {
  it('is the analytics app-instance id when analytics has one', async () => {
    vendor.getAppInstanceId.mockResolvedValue('instance-1');
    await expect(new AnalyticsInstallations(random).getId()).resolves.toBe('instance-1');
    // An id from analytics is not written to storage.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    ['answers none', () => vendor.getAppInstanceId.mockResolvedValue(null)],
    ['fails', () => vendor.getAppInstanceId.mockRejectedValue(new Error('no analytics'))],
  ])('falls back to one kept random id when analytics %s', async (_case, arrange) => {
    arrange();
    const first = await new AnalyticsInstallations(random).getId();
    // A new instance holds no fields of the first one, so the same id has to come from what was
    // kept outside it.
    const second = await new AnalyticsInstallations(random).getId();
    expect(first).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(second).toBe(first);
    expect(await AsyncStorage.getItem('daybrook.installation:id')).toBe(first);
  });
});
