import {
  getMessaging,
  type RemoteMessage as CloudMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { Messaging, RemoteMessage } from '../messaging';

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
}
