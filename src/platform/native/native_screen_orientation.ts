/*
 * Locks the screen to portrait through Expo and hands back the promise of that call.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { ScreenOrientation } from '../screen_orientation';

export class ExpoScreenOrientation implements ScreenOrientation {
  lockPortrait(): Promise<void> {
    // PORTRAIT allows both portrait-up and portrait-down.
    return lockAsync(OrientationLock.PORTRAIT);
  }
}
