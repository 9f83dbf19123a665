/**
 * What the item page says, as plain values: the detail rows and the warranty
 * hero's chip, title, line and bar. No React, so Node tests read them.
 */
import { daysBetween } from '../../core/dates';
import { formatPrice } from '../../core/price-format';
import type { Item } from '../../domain/models/item';
import type { WarrantyStatus } from '../../domain/models/warranty-status';
import { classifyWarranty, returnDeadline } from '../../domain/warranty';
import { tr, type AppLocalizations } from '../../l10n';
import { shortDate } from '../widgets/warranty-badge';

export interface SpecRow {
  key: 'brand' | 'model' | 'serial' | 'store' | 'price' | 'purchase' | 'return';
  label: string;
  value: string;
}

/** A text that is there and not empty (not trimmed). */
export const present = (s: string | null | undefined): s is string => s != null && s.length > 0;

/** The detail rows (brand, model, serial, …) in their fixed order; a text counts when it is not empty (not trimmed). */
export function specRows(item: Item, l10n: AppLocalizations, lang: 'en' | 'ru', currency: string, now: Date): SpecRow[] {
  const rows: SpecRow[] = [];
  if (present(item.brand)) rows.push({ key: 'brand', label: tr(l10n, 'Brand', 'Бренд'), value: item.brand });
  if (present(item.model)) rows.push({ key: 'model', label: tr(l10n, 'Model', 'Модель'), value: item.model });
  if (present(item.serialNumber)) rows.push({ key: 'serial', label: tr(l10n, 'Serial number', 'Серийный номер'), value: item.serialNumber });
  if (present(item.storeName)) rows.push({ key: 'store', label: tr(l10n, 'Store', 'Магазин'), value: item.storeName });
  if (item.purchasePrice !== null) rows.push({ key: 'price', label: tr(l10n, 'Price', 'Цена'), value: formatPrice(currency, lang, item.purchasePrice) });
  if (item.purchaseDate) {
    rows.push({ key: 'purchase', label: tr(l10n, 'Purchase date', 'Дата покупки'), value: shortDate(item.purchaseDate, lang) });
    const deadline = returnDeadline(item.purchaseDate)!;
    if (daysBetween(now, deadline) >= 0) rows.push({ key: 'return', label: tr(l10n, 'Return by', 'Возврат до'), value: shortDate(deadline, lang) });
  }
  return rows;
}

/** Days from purchase to the warranty's end, or null when a date is missing or the span is not positive. */
export function totalWarrantyDays(purchase: Date | null, end: Date | null): number | null {
  if (!purchase || !end) return null;
  const t = daysBetween(purchase, end);
  return t > 0 ? t : null;
}

export interface HeroTexts {
  status: WarrantyStatus;
  chip: string;
  title: string;
  subline: string;
  /** The filled share of the bar, or null for no bar. */
  progress: number | null;
}

export function warrantyHeroTexts(item: Item, l10n: AppLocalizations, lang: 'en' | 'ru', now: Date): HeroTexts {
  const end = item.warrantyEndDate;
  const status = classifyWarranty(end, now);
  const chip = {
    none: tr(l10n, 'No warranty', 'Без гарантии'),
    active: tr(l10n, 'Warranty active', 'Гарантия действует'),
    expiringSoon: tr(l10n, 'Expires soon', 'Скоро истечёт'),
    expired: tr(l10n, 'Warranty expired', 'Гарантия истекла'),
  }[status];
  if (status === 'none' || !end) {
    return {
      status,
      chip,
      title: tr(l10n, 'No warranty specified', 'Гарантия не указана'),
      subline: tr(l10n, 'Add an end date via Edit', 'Добавьте дату окончания через «Изменить»'),
      progress: null,
    };
  }
  const title = tr(l10n, 'until ', 'до ') + shortDate(end, lang);
  const d = daysBetween(now, end);
  const t = totalWarrantyDays(item.purchaseDate, end);
  const progress = t === null ? null : Math.min(Math.max(d, 0), t) / t;
  if (status === 'expired') {
    const n = daysBetween(end, now);
    return { status, chip, title, subline: tr(l10n, `Overdue by ${n} days`, `Просрочена на ${n} дн.`), progress };
  }
  const subline = t === null ? tr(l10n, `${d} days left`, `Осталось ${d} дн.`) : tr(l10n, `${d} of ${t} days left`, `Осталось ${d} из ${t} дн.`);
  return { status, chip, title, subline, progress };
}
