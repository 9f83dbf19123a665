import type { Stream } from '../stream';

/**
 * What the category list and the tag dictionary need of the database: their
 * settings row, a live watch of it, and transactions that rewrite items
 * together with the row.
 */
export interface SettingsRowAccess {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<unknown>;
}

export interface ItemTagsRow {
  id: string;
  tags: string | null;
}

export interface ListStoreTx extends SettingsRowAccess {
  /** Sets `category` of every item (archived included) stored exactly as `from`; `updated_at` stays. */
  setItemsCategory(from: string, to: string | null): Promise<void>;
  /** Every item's id and stored tag text, archived included. */
  itemTags(): Promise<ItemTagsRow[]>;
  /** Writes only the `tags` column of the given items; `updated_at` stays. */
  setItemTags(rows: readonly ItemTagsRow[]): Promise<void>;
}

export interface ListStore extends SettingsRowAccess {
  /** The row's value now and after every change of the settings table. */
  watchSetting(key: string): Stream<string | null>;
  /** Runs `work` as one transaction: all of it is stored, or none. */
  transaction<T>(work: (tx: ListStoreTx) => Promise<T>): Promise<T>;
}

// A change of a list is a read of the whole row and a write of the whole row.
// Two repositories work on the "tags" row (the tags screen's and the item
// repository's), so changes of one row wait for each other across instances.
const rowQueues = new Map<string, Promise<unknown>>();

export function withRowLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = rowQueues.get(key) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.catch(() => {});
  rowQueues.set(key, tail);
  void tail.then(() => {
    if (rowQueues.get(key) === tail) rowQueues.delete(key);
  });
  return run;
}

/**
 * Reads a stored list row: the labels it holds, whether it is the explicit
 * empty list "[]", and whether it is usable at all. A missing, empty or broken
 * row, or one without a usable label, is not: the list is seeded again.
 */
export function readListRow(text: string | null, parse: (text: string) => string[]): { list: string[]; usable: boolean } {
  if (text == null || text === '') return { list: [], usable: false };
  const list = parse(text);
  if (text.trim() === '[]') return { list, usable: true };
  return { list, usable: list.length > 0 };
}

/** String elements of a JSON array, or null when the text is no JSON array. */
export function jsonStrings(text: string): string[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter((e): e is string => typeof e === 'string') : null;
  } catch {
    return null;
  }
}
