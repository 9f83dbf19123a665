/**
 * The rules every tag list obeys, its column form, and the labels of the
 * built-in tags. A tag is a short free text; tags compare without regard to
 * case by their lower-case forms, and the first form the user wrote is kept.
 */

export const MAX_TAG_LENGTH = 40;
export const MAX_TAGS = 20;

/** The built-in tags; the Russian name is the tag's key, the English its translation. */
export const defaultTagNames: readonly string[] = Object.freeze(['Кухня', 'Гараж', 'Подарок', 'Дача']);
export const defaultTagNamesEn: readonly string[] = Object.freeze(['Kitchen', 'Garage', 'Gift', 'Cottage']);

function cut(name: string): string {
  let end = MAX_TAG_LENGTH;
  // Never split an emoji: a lone surrogate would be stored as a replacement character.
  const last = name.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return name.slice(0, end).trim();
}

/** Trimmed, non-empty, at most 40 characters, no case-insensitive repeats; any count. */
export function normalizeTagNames(names: Iterable<string>): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const raw of names) {
    let name = raw.trim();
    if (!name) continue;
    if (name.length > MAX_TAG_LENGTH) {
      name = cut(name);
      if (!name) continue;
    }
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(name);
  }
  return result;
}

/** The tag list of one item or task: `normalizeTagNames`, then the first 20. */
export function normalizeTags(tags: Iterable<string>): string[] {
  return normalizeTagNames(tags).slice(0, MAX_TAGS);
}

/** The `tags` column value: NULL for no tags, else a compact JSON array. */
export function tagsToDb(tags: Iterable<string>): string | null {
  const normalized = normalizeTags(tags);
  return normalized.length === 0 ? null : JSON.stringify(normalized);
}

/** Reads the `tags` column; anything malformed is no tags, never an error. */
export function tagsFromDb(text: string | null | undefined): string[] {
  if (text == null || text.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return normalizeTags(decoded.filter((e): e is string => typeof e === 'string'));
  } catch {
    return [];
  }
}

/**
 * A tag as the interface shows it: the built-in tags in the interface
 * language whichever language they were stored in, any other tag as stored.
 */
export function tagLabel(tag: string, language: string = 'ru'): string {
  const lower = tag.toLowerCase();
  if (language === 'en') {
    const exact = defaultTagNames.indexOf(tag);
    if (exact >= 0) return defaultTagNamesEn[exact];
    const i = defaultTagNames.findIndex((n) => n.toLowerCase() === lower);
    return i >= 0 ? defaultTagNamesEn[i] : tag;
  }
  const i = defaultTagNamesEn.findIndex((n) => n.toLowerCase() === lower);
  return i >= 0 ? defaultTagNames[i] : tag;
}

/** Sorted by lower-case forms, code unit by code unit (not by locale collation). */
export function sortedCaseInsensitive(list: readonly string[]): string[] {
  return list
    .map((s) => [s.toLowerCase(), s] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, s]) => s);
}
