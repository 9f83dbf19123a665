/*
 * Runs `undoDeleteItem` with a real registry and snack controller but a fake repository and
 * notification service. The cases build their own fixture with `setUp`, start a delete and end the
 * bar by closing it or by starting another delete. The work after the bar closes is asynchronous,
 * so `settle` has to come before checks on what was deleted, what is still pending and whether
 * reminders were refreshed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRegistry, type Registry } from '../data/provider-registry';
import { itemRepositoryProvider, notificationServiceProvider, pendingDeleteProvider } from '../data/providers';
import { AppLocalizationsEn } from '../l10n';
import { SnackController } from './snack-host';
import { lightScheme } from './theme/color-scheme';
import { undoDeleteItem } from './undo-delete-item';

/**
 * Pass a `deleteImpl` that throws to play a failing deletion.
 */
function setUp(deleteImpl: (id: string) => Promise<void> = async () => {}) {
  const deleted: string[] = [];
  const pendingWhileDeleting: boolean[] = [];
  // Assigned after `repo`, which the registry needs, while `repo.delete` needs the registry; this
  // works because `delete` runs only later.
  let registry!: Registry;
  const repo = {
    delete: vi.fn(async (id: string) => {
      // Sampled during the call, since the id has left the set by the time a case can look.
      pendingWhileDeleting.push(registry.read(pendingDeleteProvider).has(id));
      await deleteImpl(id);
      // Reached only when `deleteImpl` succeeds, so a failed deletion is not listed.
      deleted.push(id);
    }),
  };
  const refresh = vi.fn(async () => {});
  registry = createRegistry([
    [itemRepositoryProvider, repo],
    [notificationServiceProvider, { refresh }],
  ]);
  // A private controller, used in place of the shared `appSnacks`.
  const snacks = new SnackController();
  const ctx = { registry, l10n: new AppLocalizationsEn(), scheme: lightScheme, snacks };
  const pending = () => [...registry.read(pendingDeleteProvider)];
  // A timer fires only after the queued promise callbacks have run, which lets the chain behind
  // `bar.closed` finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { ctx, snacks, repo, refresh, deleted, pending, pendingWhileDeleting, settle };
}

describe('undoDeleteItem', () => {
  it('Undo brings the item back: nothing deleted, no re-planning', async () => {
    const t = setUp();
    undoDeleteItem(t.ctx, { id: 'a' });
    expect(t.pending()).toEqual(['a']);
    t.snacks.current!.close('action');
    await t.settle();
    expect(t.pending()).toEqual([]);
    expect(t.repo.delete).not.toHaveBeenCalled();
    expect(t.refresh).not.toHaveBeenCalled();
  });

  it.each(['timeout', 'swipe'] as const)('closing by %s deletes, keeping the item hidden until done, then re-plans', async (reason) => {
    const t = setUp();
    undoDeleteItem(t.ctx, { id: 'a' });
    t.snacks.current!.close(reason);
    await t.settle();
    expect(t.deleted).toEqual(['a']);
    // One entry means one delete call; `true` means the id was still hidden during it.
    expect(t.pendingWhileDeleting).toEqual([true]);
    expect(t.pending()).toEqual([]);
    expect(t.refresh).toHaveBeenCalledTimes(1);
  });

  it('a second delete sends the first through at once and gets its own bar', async () => {
    const t = setUp();
    undoDeleteItem(t.ctx, { id: 'a' });
    undoDeleteItem(t.ctx, { id: 'b' });
    await t.settle();
    expect(t.deleted).toEqual(['a']);
    expect(t.pending()).toEqual(['b']);
    expect(t.snacks.current?.options.testId).toBe('undo_snack');
  });

  it('deleting an item that is already pending does nothing', async () => {
    const t = setUp();
    undoDeleteItem(t.ctx, { id: 'a' });
    const bar = t.snacks.current;
    undoDeleteItem(t.ctx, { id: 'a' });
    // Compared by identity, so a replacement bar with the same content would fail.
    expect(t.snacks.current).toBe(bar);
    expect(t.pending()).toEqual(['a']);
  });

  it('a failed deletion brings the item back with the failure text', async () => {
    const t = setUp(async () => {
      throw new Error('disk');
    });
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // `undoDeleteItem` rethrows the error in a promise nobody awaits, so it surfaces only as this
    // process event.
    process.on('unhandledRejection', onRejection);
    try {
      undoDeleteItem(t.ctx, { id: 'a' });
      t.snacks.current!.close('timeout');
      await t.settle();
      await t.settle();
    } finally {
      // Removed even when the body throws, so the listener cannot count rejections of later cases.
      process.off('unhandledRejection', onRejection);
    }
    expect(t.pending()).toEqual([]);
    expect(t.snacks.current?.options.content).toBe('Something went wrong. Try again.');
    expect(t.refresh).not.toHaveBeenCalled();
    expect(rejections).toHaveLength(1);
  });
});
