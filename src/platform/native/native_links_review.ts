/*
 * Passes deep links and the store review prompt through to the Expo modules, keeping no state of
 * its own.
 */
import * as Linking from 'expo-linking';
import * as ExpoStoreReview from 'expo-store-review';

import type { AppLinks, Unsubscribe } from '../app_links';
import type { StoreReview } from '../store_review';

export class NativeAppLinks implements AppLinks {
  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  onLink(listener: (link: string | null) => void): Unsubscribe {
    // An event without a url reaches the listener as null, not undefined. The function returned
    // below removes just this subscription.
    const subscription = Linking.addEventListener('url', (event) => listener(event.url ?? null));
    return () => subscription.remove();
  }
}

export class NativeStoreReview implements StoreReview {
  isAvailable(): Promise<boolean> {
    return ExpoStoreReview.isAvailableAsync();
  }

  requestReview(): Promise<void> {
    return ExpoStoreReview.requestReview();
  }
}
