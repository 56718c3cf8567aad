import { platform } from './platform';
import type { RemoteMessage } from './platform/messaging';

/** Cloud messages that arrive while the app is in the background are only logged. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await platform().backend.initializeDefaultApp();
  console.log(`Handling a background message: ${message.messageId ?? ''}`);
}
