import { getAnalytics } from '@react-native-firebase/analytics';

import type { AnalyticsBackend, AnalyticsParams } from '../analytics_backend';

export class FirebaseAnalyticsBackend implements AnalyticsBackend {
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // The instance's own logEvent answers when the event is accepted; the free function of the
    // same name drops that promise.
    return getAnalytics().logEvent(name, { ...params });
  }
}
