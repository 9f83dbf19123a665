/**
 * Prices are shown in the one currency chosen in the settings, in the
 * interface language's currency format. Formats are costly to build and every
 * card formats its price on each render, so they are kept per code and
 * language; the map is emptied rather than evicted, as it only ever holds the
 * few pairs a user switches between.
 */
const MAX_CACHED_FORMATS = 50;
const _formatCache = new Map<string, Intl.NumberFormat>();

export function formatPrice(code: string, localeName: string, amount: number): string {
  try {
    return formatFor(code, localeName).format(amount);
  } catch {
    // Intl knows only three-letter codes; a user's own code ("BTC12", "Z1")
    // is written out plainly.
    return `${plainAmount(amount)} ${code}`;
  }
}

function formatFor(code: string, localeName: string): Intl.NumberFormat {
  const key = `${code}|${localeName}`;
  let format = _formatCache.get(key);
  if (!format) {
    // narrowSymbol gives the short sign where the locale has one (₽, $, €).
    format = new Intl.NumberFormat(localeName, { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' });
    if (_formatCache.size > MAX_CACHED_FORMATS) _formatCache.clear();
    _formatCache.set(key, format);
  }
  return format;
}

function plainAmount(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  return Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2);
}

/** For tests: how many formats are held, and a fresh start. */
export const priceFormatCache = {
  size: () => _formatCache.size,
  clear: () => _formatCache.clear(),
};
