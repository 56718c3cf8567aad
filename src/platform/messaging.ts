export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: { readonly [key: string]: string | object };
}

/** Cloud messaging. Later parts of the app add the token and foreground messages here. */
export interface Messaging {
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
