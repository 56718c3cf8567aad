/*
 * Adapts Firebase messaging to the app's own messaging interface. Foreground and background
 * messages take the same path: the vendor's message is converted first, and only the converted
 * form reaches the app's handler. Permission is asked through expo-notifications instead, and its
 * answer is reduced to the app's four permission words.
 */
import {
  getMessaging,
  getToken,
  onMessage,
  type RemoteMessage as CloudMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { IosAuthorizationStatus, requestPermissionsAsync } from 'expo-notifications';

import type { Unsubscribe } from '../document_store';
import type { Messaging, MessagingPermission, RemoteMessage } from '../messaging';

/**
 * Absent fields are left out rather than set to undefined: a message with id "m-1" and only the
 * title "Hi" becomes an object with no body and no data key.
 */
function toRemoteMessage(message: CloudMessage): RemoteMessage {
  const notification = message.notification;
  return {
    ...(message.messageId === undefined ? {} : { messageId: message.messageId }),
    ...(notification
      ? {
          notification: {
            ...(notification.title === undefined ? {} : { title: notification.title }),
            ...(notification.body === undefined ? {} : { body: notification.body }),
          },
        }
      : {}),
    ...(message.data === undefined ? {} : { data: message.data }),
  };
}

export class FirebaseMessaging implements Messaging {
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toRemoteMessage(message)));
  }

  /**
   * Asked through the notifications module: it also asks Android 13's notification permission,
   * which the messaging module's own request does not.
   */
  async requestPermission(): Promise<MessagingPermission> {
    const answer = await requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    const ios = answer.ios?.status;
    // This comes before the general status because a provisional grant can also report "granted",
    // which the switch would answer as "authorized".
    if (ios === IosAuthorizationStatus.PROVISIONAL || ios === IosAuthorizationStatus.EPHEMERAL) {
      return 'provisional';
    }
    switch (answer.status) {
      case 'granted':
        return 'authorized';
      case 'denied':
        return 'denied';
      default:
        return 'notDetermined';
    }
  }

  onMessage(handler: (message: RemoteMessage) => void | Promise<void>): Unsubscribe {
    return onMessage(getMessaging(), (message) => handler(toRemoteMessage(message)));
  }

  async getToken(): Promise<string | null> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }
}
