import { type Stream, mapStream } from '../stream';
import type { AppDatabase } from '../db/app-database';
import { listStoreOf } from './app-database-list-store';
import type { LocaleFacility } from '../../platform/locale/types';
import { defaultTagNames, defaultTagNamesEn, normalizeTagNames, normalizeTags, sortedCaseInsensitive, tagsFromDb, tagsToDb } from '../../domain/tags';
import { jsonStrings, readListRow, withRowLock, type ListStore, type ListStoreTx, type SettingsRowAccess } from './list-store';
import { SettingsKeys } from './settings-repository';

const KEY = SettingsKeys.tags;
const lower = (s: string) => s.toLowerCase();

/**
 * The tag dictionary: the names the editors suggest and the tags screen
 * manages, one settings row seeded with the built-in tags of the device
 * language. It is not derived from the items; saving an item adds its tags.
 */
export class TagRepository {
  private _seeding: Promise<void> | null = null;

  private readonly _store: ListStore;

  /** `locale` is the device's; it picks the language of the first list. */
  constructor(
    database: AppDatabase,
    private readonly _locale: LocaleFacility,
  ) {
    this._store = listStoreOf(database);
  }

  /** The dictionary, sorted; the seed of the device language until the row is written. */
  watchAll(): Stream<string[]> {
    void this._ensureSeeded();
    return mapStream(this._store.watchSetting(KEY), (text) => {
      const { list, usable } = readListRow(text, parseTags);
      return usable ? list : sortedCaseInsensitive(this._seedNames());
    });
  }

  add(name: string): Promise<void> {
    return this.addAll([name]);
  }

  /** Adds the names the dictionary lacks; the dictionary has no count limit. */
  async addAll(names: readonly string[]): Promise<void> {
    await this._ensureSeeded();
    await withRowLock(KEY, async () => {
      const list = await this._read(this._store);
      const seen = new Set(list.map(lower));
      let added = false;
      for (const name of normalizeTagNames(names)) {
        if (seen.has(lower(name))) continue;
        seen.add(lower(name));
        list.push(name);
        added = true;
      }
      if (added) await this._write(this._store, list);
    });
  }

  /** Removes the entry; items and tasks keep the tag. */
  async delete(name: string): Promise<void> {
    const key = lower(name.trim());
    await withRowLock(KEY, async () => {
      const list = await this._read(this._store);
      const index = list.findIndex((e) => lower(e) === key);
      if (index < 0) return;
      list.splice(index, 1);
      await this._write(this._store, list);
    });
  }

  /**
   * Renames the entry and the tag in every item, in one transaction: either
   * both show the new name or neither does. Maintenance tasks keep their tags.
   * Items are renamed also when the old name is not in the dictionary.
   * Answers false only when another entry has the new name (nothing changes).
   */
  async rename(oldName: string, newName: string): Promise<boolean> {
    const trimmedNew = newName.trim();
    if (!trimmedNew) return true;
    const newTag = normalizeTags([trimmedNew])[0];
    const oldTag = oldName.trim();
    const oldKey = lower(oldTag);
    return withRowLock(KEY, () =>
      this._store.transaction(async (tx) => {
        const list = await this._read(tx);
        const index = list.findIndex((e) => lower(e) === oldKey);
        if (index >= 0) {
          const taken = list.some((e) => lower(e) === lower(newTag) && lower(e) !== oldKey);
          if (taken) return false;
          list[index] = newTag;
          await this._write(tx, list);
        }
        await this._renameInItems(tx, oldTag, newTag);
        return true;
      }),
    );
  }

  private async _renameInItems(tx: ListStoreTx, oldName: string, newName: string): Promise<void> {
    const oldKey = lower(oldName);
    const changed: { id: string; tags: string | null }[] = [];
    for (const row of await tx.itemTags()) {
      const tags = tagsFromDb(row.tags);
      if (!tags.some((t) => lower(t) === oldKey)) continue;
      const value = tagsToDb(tags.map((t) => (lower(t) === oldKey ? newName : t)));
      if (value !== row.tags) changed.push({ id: row.id, tags: value });
    }
    if (changed.length > 0) await tx.setItemTags(changed);
  }

  private _ensureSeeded(): Promise<void> {
    this._seeding ??= this._seedOnce();
    return this._seeding;
  }

  private async _seedOnce(): Promise<void> {
    try {
      await withRowLock(KEY, () => this._read(this._store));
    } catch {
      // Every later read seeds by itself while the row stays unusable.
    }
  }

  private async _read(rows: SettingsRowAccess): Promise<string[]> {
    const { list, usable } = readListRow(await rows.getSetting(KEY), parseTags);
    if (usable) return list;
    const seed = sortedCaseInsensitive(this._seedNames());
    await this._write(rows, seed);
    return seed;
  }

  private async _write(rows: SettingsRowAccess, list: readonly string[]): Promise<void> {
    await rows.setSetting(KEY, JSON.stringify(sortedCaseInsensitive(list)));
  }

  private _seedNames(): readonly string[] {
    try {
      return this._locale.localeName()?.toLowerCase().startsWith('en') ? defaultTagNamesEn : defaultTagNames;
    } catch {
      return defaultTagNames;
    }
  }
}

function parseTags(text: string): string[] {
  const strings = jsonStrings(text);
  return strings ? sortedCaseInsensitive(normalizeTagNames(strings)) : [];
}
