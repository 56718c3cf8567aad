import { LocalMessaging } from './local_services';

describe('local messaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('answers the browser permission "%s" as %s', async (browser, answer) => {
    const messaging = new LocalMessaging(() => ({ permission: browser }));
    await expect(messaging.requestPermission()).resolves.toBe(answer);
  });

  it('answers denied where the browser has no Notification API', async () => {
    await expect(new LocalMessaging(() => undefined).requestPermission()).resolves.toBe('denied');
  });

  it('has no token', async () => {
    await expect(new LocalMessaging().getToken()).resolves.toBeNull();
  });

  it('delivers an emitted message to each foreground handler until it unsubscribes', async () => {
    const messaging = new LocalMessaging();
    const first: (string | undefined)[] = [];
    const second: (string | undefined)[] = [];
    const stop = messaging.onMessage((message) => {
      first.push(message.messageId);
    });
    messaging.onMessage((message) => {
      second.push(message.messageId);
    });
    await messaging.emit({ messageId: 'm-1' });
    stop();
    await messaging.emit({ messageId: 'm-2' });
    expect(first).toEqual(['m-1']);
    expect(second).toEqual(['m-1', 'm-2']);
  });
});
