/**
 * The warranty helpers: an item's warranty state and its 14-day return
 * window. No clock is read here; the current time is always an argument.
 * Days are calendar days (see core/dates), so a clock change never makes a
 * warranty a day shorter or the return window end on the 13th day.
 */
import { addDays, addMonths, dateOnly, daysBetween } from '../core/dates';
import type { WarrantyStatus } from './models/warranty-status';

export { addMonths, dateOnly };

/** A warranty ending within this many days (the end day included) is expiring soon. */
export const EXPIRING_SOON_DAYS = 30;

/** Calendar days from the purchase day to the last day of the return window. */
export const RETURN_WINDOW_DAYS = 14;

/** None without an end; `expired` once the end day has passed; the end day itself is still `expiringSoon`. */
export function classifyWarranty(end: Date | null, now: Date): WarrantyStatus {
  if (end === null) return 'none';
  const days = daysBetween(now, end);
  if (days < 0) return 'expired';
  return days > EXPIRING_SOON_DAYS ? 'active' : 'expiringSoon';
}

/** The last day of the return window: 14 calendar days after the purchase day. */
export function returnDeadline(purchase: Date | null): Date | null {
  return purchase === null ? null : addDays(purchase, RETURN_WINDOW_DAYS);
}

/** Days left to return the item: 14 on the purchase day, 0 on the last day, negative after it. */
export function returnDaysLeft(purchase: Date | null, now: Date): number | null {
  const deadline = returnDeadline(purchase);
  return deadline === null ? null : daysBetween(now, deadline);
}
