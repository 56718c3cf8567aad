import type { Unsubscribe } from './document_store';

export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: { readonly [key: string]: string | object };
}

/** The user's answer to the request to show cloud messages. */
export type MessagingPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Cloud messaging. */
export interface Messaging {
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Asks for permission to show cloud messages; a refusal is an answer, not a failure. */
  requestPermission(): Promise<MessagingPermission>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: RemoteMessage) => void | Promise<void>): Unsubscribe;
  /** This installation's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
}
