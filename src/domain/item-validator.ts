/**
 * The item editor's checks. Each check gives none when the input is fine and
 * otherwise the message to show, in the bundle's language.
 */
import { dateOnly } from '../core/dates';
import type { AppLocalizations } from '../l10n/app-localizations';
import { tr } from '../l10n/tr';

/** Every run of white space, no-break spaces included: thousands separators as typed or pasted. */
const _priceSpacesRe = /\s+/g;

/** A plain decimal number: optional sign, digits with an optional fraction, optional exponent. */
const _decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The longest item name the archive stores, in UTF-16 code units (what a text field counts). */
export const MAX_ITEM_NAME_LENGTH = 200;

/** `text` cut to the longest name stored, never between the two halves of a surrogate pair. */
export function cutItemName(text: string): string {
  if (text.length <= MAX_ITEM_NAME_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text[MAX_ITEM_NAME_LENGTH - 1]) ? MAX_ITEM_NAME_LENGTH - 1 : MAX_ITEM_NAME_LENGTH;
  return text.slice(0, end);
}

export const ItemValidator = Object.freeze({
  validateName(text: string, l10n: AppLocalizations): string | null {
    return text.trim() === '' ? tr(l10n, 'Enter a name', 'Введите название') : null;
  },

  /**
   * Compares calendar days: a purchase today and a warranty ending on the
   * purchase day are fine. A warranty end without a purchase date is not
   * checked, also when it lies in the past. `now` is the current time unless
   * a caller (a test) fixes it.
   */
  validateDates(l10n: AppLocalizations, purchaseDate: Date | null, warrantyEndDate: Date | null, now: Date = new Date()): string | null {
    if (purchaseDate === null) return null;
    const purchaseDay = dateOnly(purchaseDate);
    if (purchaseDay.getTime() > dateOnly(now).getTime()) {
      return tr(l10n, "Purchase date can't be in the future", 'Дата покупки не может быть в будущем');
    }
    if (warrantyEndDate !== null && dateOnly(warrantyEndDate).getTime() < purchaseDay.getTime()) {
      return tr(l10n, "Warranty can't end before the purchase date", 'Гарантия не может заканчиваться раньше даты покупки');
    }
    return null;
  },

  /**
   * The amount of a typed price: blanks dropped anywhere ("1 299,50"), a comma
   * read as the decimal point. Empty, unreadable ("1,299.50", "abc") or
   * non-finite ("1e400") text gives none, and the item is stored without a
   * price; this never throws, so a typo can never block a save.
   */
  parsePrice(text: string): number | null {
    const compact = text.replace(_priceSpacesRe, '').replaceAll(',', '.');
    if (compact === '' || !_decimalRe.test(compact)) return null;
    const value = Number(compact);
    return Number.isFinite(value) ? value : null;
  },
});
