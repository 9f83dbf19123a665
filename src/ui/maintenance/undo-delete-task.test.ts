/*
 * Runs `undoDeleteTask` against a real registry and snack controller, with the task repository and
 * the notification service replaced by fakes that write into one shared `calls` list. That list
 * proves order as well as occurrence, which separate spies would not show directly. Each test
 * starts a delete, ends its bar by the action, by time or by a second delete, then checks the
 * result, the calls and the ids still pending. Fake timers drive the countdown, so no test really
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../../data/provider-registry';
import { notificationServiceProvider, taskRepositoryProvider } from '../../data/providers';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { SnackController } from '../snack-host';
import { lightScheme } from '../theme/color-scheme';
import { pendingTaskDeleteProvider } from './maintenance-providers';
import { undoDeleteTask } from './undo-delete-task';

function setup(deleteFails = false) {
  const calls: string[] = [];
  const tasks = {
    delete: vi.fn(async (id: string) => {
      // Recorded before the throw, so a failed delete still leaves 'delete a' in the list and the
      // missing 'refresh' stands out.
      calls.push(`delete ${id}`);
      if (deleteFails) throw new Error('locked');
    }),
  };
  const notifications = { refresh: vi.fn(async () => void calls.push('refresh')) };
  const registry = createRegistry([
    [taskRepositoryProvider, tasks],
    [notificationServiceProvider, notifications],
  ]);
  const snacks = new SnackController();
  const ctx = { registry, l10n: new AppLocalizationsEn(), scheme: lightScheme, snacks };
  // Copies the ids on every call, so an assertion sees the state of that moment.
  const pending = () => [...registry.read(pendingTaskDeleteProvider)];
  return { ctx, calls, snacks, pending };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('undo delete of a task', () => {
  it('"Undo" brings it back: nothing is deleted and nothing re-planned', async () => {
    const { ctx, calls, snacks, pending } = setup();
    const done = undoDeleteTask(ctx, { id: 'a' });
    expect(pending()).toEqual(['a']);
    snacks.current!.close('action');
    expect(await done).toBe('undone');
    expect(pending()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('after five seconds it is deleted, then re-planned, and hidden until the delete is done', async () => {
    const { ctx, calls, pending } = setup();
    const done = undoDeleteTask(ctx, { id: 'a' });
    // 4999 ms and then 1 ms pin the limit at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('deleted');
    expect(calls).toEqual(['delete a', 'refresh']);
    expect(pending()).toEqual([]);
  });

  it('a second swipe closes the first bar, which deletes the first task at once', async () => {
    const { ctx, calls, pending } = setup();
    const first = undoDeleteTask(ctx, { id: 'a' });
    const second = undoDeleteTask(ctx, { id: 'b' });
    // No time has been advanced here: opening the second bar alone settles the first delete.
    expect(await first).toBe('deleted');
    expect(calls).toEqual(['delete a', 'refresh']);
    expect(pending()).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await second).toBe('deleted');
  });

  it('a failed delete brings the task back with the failure text', async () => {
    const { ctx, calls, snacks, pending } = setup(true);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error is thrown again from a microtask, outside the awaited promise, so a try/catch
    // around the await cannot receive it; this listener does.
    process.on('uncaughtException', onError);
    try {
      const done = undoDeleteTask(ctx, { id: 'a' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(await done).toBe('failed');
      expect(pending()).toEqual([]);
      expect(calls).toEqual(['delete a']);
      expect(snacks.current!.options.content).toBe('Something went wrong. Try again.');
    } finally {
      // Gives queued work a turn while the listener is still attached.
      await vi.advanceTimersByTimeAsync(0);
      process.off('uncaughtException', onError);
    }
  });
});
