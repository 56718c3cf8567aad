import AsyncStorage from '@react-native-async-storage/async-storage';
import { getAnalytics, getAppInstanceId } from '@react-native-firebase/analytics';

import type { Installations } from '../installations';
import { makeUid } from '../local/local_auth';
import type { SecureRandom } from '../secure_random';

const FALLBACK_KEY = 'daybrook.installation:id';

/**
 * The installation id. The backend SDK of this build has no installations module, so the
 * analytics app-instance id stands in for it; when analytics gives none (collection turned off),
 * an id made once and kept in app storage does.
 */
export class AnalyticsInstallations implements Installations {
  constructor(
    private readonly random: SecureRandom,
    private readonly appInstanceId: () => Promise<string | null> = () =>
      getAppInstanceId(getAnalytics()),
  ) {}

  async getId(): Promise<string> {
    let id: string | null = null;
    try {
      id = await this.appInstanceId();
    } catch {
      // Analytics not available on this phone: the kept id serves.
    }
    return id || this.fallbackId();
  }

  private async fallbackId(): Promise<string> {
    const stored = await AsyncStorage.getItem(FALLBACK_KEY);
    if (stored) return stored;
    const id = makeUid(this.random, 22);
    await AsyncStorage.setItem(FALLBACK_KEY, id);
    return id;
  }
}
