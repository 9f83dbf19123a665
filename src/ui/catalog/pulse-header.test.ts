/*
 * Checks the header's wording and arithmetic without rendering it: the due text in both languages,
 * the clamped bar share and the plural forms of the warning.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';
import { pulseShare, whenLabel } from './pulse-header';

const NOW = new Date(2025, 4, 15, 23, 50); // late evening, so a due time early tomorrow is still "in 1 d"
const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
/**
 * The time of day varies on purpose: `at(1, 0, 1)` is only 11 minutes after `NOW`, yet counts as
 * one day ahead.
 */
const at = (days: number, hour = 0, minute = 5) => new Date(2025, 4, 15 + days, hour, minute);

// Day 7 is the last one given as a count; day 8 switches to a date in the locale's own format.
describe('next task due text', () => {
  it.each([
    [at(-1, 23, 59), 'overdue', 'просрочено'],
    [at(0, 0, 0), 'today', 'сегодня'],
    [at(1, 0, 1), 'in 1 d', 'через 1 дн.'],
    [at(3), 'in 3 d', 'через 3 дн.'],
    [at(7), 'in 7 d', 'через 7 дн.'],
    [at(8), '5/23/2025', '23.05.2025'],
  ])('due %o', (due, english, russian) => {
    expect(whenLabel(en, due, 'en', NOW)).toBe(english);
    expect(whenLabel(ru, due, 'ru', NOW)).toBe(russian);
  });
});

describe('pulse bar and soon text', () => {
  it.each([
    [3, 5, 0.6],
    [0, 0, 0],
    [-1, 2, 0], // more overdue than tasks: never a negative bar
  ])('%i of %i → %d', (part, total, share) => {
    expect(pulseShare(part, total)).toBe(share);
  });

  // The numbers cover the Russian plural forms: 1 and 21 share one, 3 takes another, and 5 and 11
  // a third, although 11 also ends in 1.
  it.each([
    [1, '1 item is about to lose its warranty — check it', '1 товар скоро без гарантии — проверьте'],
    [3, '3 items are about to lose their warranty — check them', '3 товара скоро без гарантии — проверьте'],
    [5, '5 items are about to lose their warranty — check them', '5 товаров скоро без гарантии — проверьте'],
    [21, '21 items are about to lose their warranty — check them', '21 товар скоро без гарантии — проверьте'],
    [11, '11 items are about to lose their warranty — check them', '11 товаров скоро без гарантии — проверьте'],
  ])('%i', (n, english, russian) => {
    expect(en.pulseSoon(n)).toBe(english);
    expect(ru.pulseSoon(n)).toBe(russian);
  });
});
