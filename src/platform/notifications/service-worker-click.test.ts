/*
 * Runs the generated worker script against a hand-made `self` and checks what one notification
 * click makes it do. `workerWith` builds the fake scope, evaluates the script so it registers its
 * listener, and returns `click`, which fires that listener and resolves to a log. The scope's
 * calls write to that one log in the order they happen, so the expectations check sequence as well
 * as content.
 */
import { describe, expect, it } from 'vitest';
import { notificationClickWorkerSource } from './service-worker-click';

interface FakeWindow {
  url: string;
  visibilityState?: string;
}

/** Runs the worker's script against a stand-in global scope and plays one click. */
function workerWith(windows: FakeWindow[], origin = 'https://app.example') {
  const log: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: { origin },
    registration: { scope: `${origin}/` },
    clients: {
      matchAll: async (options: unknown) => {
        log.push(`matchAll ${JSON.stringify(options)}`);
        return windows.map((w) => ({
          ...w,
          // Has to return a promise: the script chains `.catch` onto the result of `focus()`.
          focus: async () => void log.push(`focus ${w.url}`),
          postMessage: (m: unknown) => void log.push(`post ${w.url} ${JSON.stringify(m)}`),
        }));
      },
      openWindow: async (url: string) => void log.push(`open ${url}`),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => void listeners.set(type, listener),
  };
  // The parameter named `self` shadows the real global, so the script's `self.addEventListener`
  // fills `listeners` right here, before `click` can look one up.
  new Function('self', notificationClickWorkerSource())(self);
  async function click(data: unknown): Promise<string[]> {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')!({
      notification: { data, close: () => void log.push('close') },
      waitUntil: (p: Promise<unknown>) => void (work = p),
    });
    // The handler returns before its window work is done; without waiting for the promise given to
    // `waitUntil`, the log would be read too early.
    await work;
    return log;
  }
  return { click, listens: [...listeners.keys()] };
}

describe('the service worker on a notification click', () => {
  it('listens to clicks only', () => {
    expect(workerWith([]).listens).toEqual(['notificationclick']);
  });

  it('brings the visible window of the app forward and posts the payload to every window of the app', async () => {
    // The foreign window is visible and comes first, and the app's hidden window precedes its
    // visible one, so neither taking any visible window nor taking the app's first would pass.
    const { click } = workerWith([
      { url: 'https://other.example/', visibilityState: 'visible' },
      { url: 'https://app.example/', visibilityState: 'hidden' },
      { url: 'https://app.example/item/1', visibilityState: 'visible' },
    ]);
    expect(await click({ payload: 'maint:t1', id: 3 })).toEqual([
      'close',
      'matchAll {"type":"window","includeUncontrolled":true}',
      'focus https://app.example/item/1',
      'post https://app.example/ {"type":"ostrelle.notification-tap","payload":"maint:t1"}',
      'post https://app.example/item/1 {"type":"ostrelle.notification-tap","payload":"maint:t1"}',
    ]);
  });

  it('opens the app with the payload as launch parameter when no window of it is open', async () => {
    const { click } = workerWith([{ url: 'https://other.example/' }]);
    // `slice(2)` drops the `close` and `matchAll` entries. Query encoding turns the space into `+`
    // and `&` into `%26`, so the payload stays one parameter.
    expect((await click({ payload: 'a b&c' })).slice(2)).toEqual(['open https://app.example/?notification=a+b%26c']);
  });

  it.each([[undefined], [null], ['text'], [{ payload: 5 }]])('carries no payload out of %j', async (data) => {
    expect((await workerWith([]).click(data)).slice(2)).toEqual(['open https://app.example/']);
    // This window has no `visibilityState`, so the script falls back to the first one; it is
    // focused but gets no post.
    expect((await workerWith([{ url: 'https://app.example/' }]).click(data)).slice(2)).toEqual(['focus https://app.example/']);
  });
});
