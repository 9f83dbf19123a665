/*
 * Checks `AppQuickActions` against a fake launcher that records each published list and keeps the
 * tap handler it was given. One fake can be told to fail, which shows that launcher errors end in
 * the log and not with the caller.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsRu } from '../l10n';
import type { LauncherShortcuts, ShortcutItem } from '../platform/launcher-shortcuts/types';
import { AppQuickActions } from './launcher-shortcut';

function platform(fail = false) {
  const published: ShortcutItem[][] = [];
  let handler: ((t: string) => void) | null = null;
  const p: LauncherShortcuts = {
    async initialize(h) {
      if (fail) throw new Error('no launcher');
      handler = h;
    },
    async setShortcutItems(items) {
      if (fail) throw new Error('no launcher');
      // Copied so that a later change to the caller's array could not alter what was recorded.
      published.push([...items]);
    },
  };
  // Reads `handler` at the time of the tap, so a tap before `init` does nothing.
  return { p, published, tap: (t: string) => handler?.(t) };
}

describe('AppQuickActions', () => {
  it.each([
    [new AppLocalizationsEn(), 'Add receipt card'],
    [new AppLocalizationsRu(), 'Добавить талон'],
  ])('publishes the one shortcut titled in the language', async (l10n, title) => {
    const { p, published } = platform();
    await new AppQuickActions(() => {}, p).syncShortcuts(l10n);
    // The outer array is the calls and the inner one the items: one call that published one
    // shortcut.
    expect(published).toEqual([[{ type: 'add_receipt', localizedTitle: title, icon: 'ic_shortcut_add' }]]);
  });

  it('a tap reaches the handler', async () => {
    const { p, tap } = platform();
    const got: string[] = [];
    await new AppQuickActions((t) => got.push(t), p).init();
    tap('add_receipt');
    expect(got).toEqual(['add_receipt']);
  });

  it('logs platform failures and completes', async () => {
    const { p } = platform(true);
    const events: string[] = [];
    const qa = new AppQuickActions(() => {}, p, { failure: (e: string) => void events.push(e) });
    await qa.init();
    await qa.syncShortcuts(new AppLocalizationsEn());
    expect(events).toEqual(['quick_action.init_failed', 'quick_action.sync_failed']);
  });
});
