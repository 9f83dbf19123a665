/*
 * Checks what markTaskDone records, plans and shows for each outcome of the question and the
 * store. The question, the store and the re-planning are mocks, so no dialog is drawn, while the
 * snack controller is a real one whose current snack is inspected. Each test builds its own set
 * through deps and replaces markDone where the store has to outlast the card or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { Navigator } from '../router/navigator';
import { SnackController } from '../snack-host';
import { lightScheme } from '../theme/color-scheme';
import { markTaskDone, type MarkDoneDeps } from './mark-done';

function deps(answer: Date | undefined, shown: { value: boolean } = { value: true }) {
  const snacks = new SnackController();
  const d: MarkDoneDeps = {
    nav: new Navigator('/maintenance'),
    l10n: new AppLocalizationsEn(),
    lang: 'en',
    scheme: lightScheme,
    snacks,
    markDone: vi.fn(async () => new Date(2024, 7, 1)),
    refresh: vi.fn(async () => undefined),
    // Reads the shared object at each call, so a test can flip the value in the middle of a run.
    isShown: () => shown.value,
    now: () => new Date(2025, 2, 10, 15, 30),
    ask: vi.fn(async () => answer),
  };
  return { d, snacks };
}

describe('marking a task done', () => {
  it('records the confirmed day, re-plans, then tells the next due date', async () => {
    const { d, snacks } = deps(new Date(2024, 4, 1));
    expect(await markTaskDone('t', d)).toBe(true);
    expect(d.ask).toHaveBeenCalledWith(new Date(2025, 2, 10, 15, 30));
    expect(d.markDone).toHaveBeenCalledWith('t', new Date(2024, 4, 1));
    expect(d.refresh).toHaveBeenCalledTimes(1);
    // The date is the store's answer, month index 7 being August, and not the confirmed 1 May.
    expect(snacks.current?.options.content).toBe('Done · next — 8/1/2024');
    expect(snacks.current?.options.background).toBe(lightScheme.primary);
  });

  it('cancelling or dismissing records nothing and plans nothing', async () => {
    const { d, snacks } = deps(undefined);
    expect(await markTaskDone('t', d)).toBe(false);
    expect(d.markDone).not.toHaveBeenCalled();
    expect(d.refresh).not.toHaveBeenCalled();
    expect(snacks.current).toBeNull();
  });

  it('leaving while the store works still records and re-plans, without a snack', async () => {
    const shown = { value: true };
    const { d, snacks } = deps(new Date(2025, 2, 10, 15, 30), shown);
    // The card is still shown at the check before recording and gone at the one before the snack.
    d.markDone = vi.fn(async () => {
      shown.value = false;
      return new Date(2025, 5, 10);
    });
    expect(await markTaskDone('t', d)).toBe(true);
    expect(d.refresh).toHaveBeenCalledTimes(1);
    expect(snacks.current).toBeNull();
  });

  it('a failing store reaches the caller before any re-planning', async () => {
    const { d } = deps(new Date(2025, 2, 10));
    d.markDone = vi.fn(async () => {
      throw new Error('locked');
    });
    await expect(markTaskDone('t', d)).rejects.toThrow('locked');
    expect(d.refresh).not.toHaveBeenCalled();
  });
});
