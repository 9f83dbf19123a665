import { describe, expect, it } from 'vitest';
import { installNotificationClick, payloadOf, type NotificationClickScope } from './service-worker-click';

function scopeWith(windowUrls: string[]) {
  const log: string[] = [];
  let listener: ((event: never) => void) | null = null;
  const scope: NotificationClickScope = {
    location: { origin: 'https://app.example' },
    registration: { scope: 'https://app.example/' },
    clients: {
      matchAll: async () =>
        windowUrls.map((url) => ({
          url,
          focus: async () => void log.push(`focus ${url}`),
          postMessage: (m: unknown) => void log.push(`post ${url} ${JSON.stringify(m)}`),
        })),
      openWindow: async (url: string) => void log.push(`open ${url}`),
    },
    addEventListener: (_type, l) => void (listener = l as never),
  };
  installNotificationClick(scope);
  async function click(data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    const event = {
      notification: { data, close: () => void log.push('close') },
      waitUntil: (p: Promise<unknown>) => void (work = p),
    };
    listener!(event as never);
    await work;
    return log;
  }
  return { click };
}

describe('notificationclick', () => {
  it('focuses an open window of the app and posts the payload to its windows', async () => {
    const { click } = scopeWith(['https://other.example/', 'https://app.example/item/1', 'https://app.example/']);
    expect(await click({ payload: 'maint:t1', id: 3 })).toEqual([
      'close',
      'focus https://app.example/item/1',
      'post https://app.example/item/1 {"type":"ostrelle.notification-tap","payload":"maint:t1"}',
      'post https://app.example/ {"type":"ostrelle.notification-tap","payload":"maint:t1"}',
    ]);
  });

  it('opens the app with the payload as launch parameter when no window is open', async () => {
    const { click } = scopeWith([]);
    expect(await click({ payload: 'a b&c' })).toEqual(['close', 'open https://app.example/?notification=a+b%26c']);
  });

  it.each([[undefined], [null], ['text'], [{ payload: 5 }]])('carries no payload out of %j', (data) => {
    expect(payloadOf(data)).toBeNull();
  });
});
