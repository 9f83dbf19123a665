import { type Stream, mapStream } from '../stream';
import type { AppDatabase } from '../db/app-database';
import { listStoreOf } from './app-database-list-store';
import type { LocaleFacility } from '../../platform/locale/types';
import { defaultCategoryNames, defaultCategoryNamesEn, presetIdByLabel } from '../../domain/category-presets';
import { sortedCaseInsensitive } from '../../domain/tags';
import { jsonStrings, readListRow, withRowLock, type ListStore, type ListStoreTx, type SettingsRowAccess } from './list-store';
import { SettingsKeys } from './settings-repository';

const KEY = SettingsKeys.categories;
const lower = (s: string) => s.toLowerCase();

/**
 * The user's category list: one settings row, seeded with the preset labels
 * of the device language and the labels an earlier version kept in
 * "custom_categories". A rename or delete also rewrites the items' category,
 * where it is the label and where it is that label's preset id.
 */
export class CategoryRepository {
  private _seeding: Promise<void> | null = null;

  private readonly _store: ListStore;

  /** `locale` is the device's; it picks the language of the first list. */
  constructor(
    database: AppDatabase,
    private readonly _locale: LocaleFacility,
  ) {
    this._store = listStoreOf(database);
  }

  watchAll(): Stream<string[]> {
    void this._ensureSeeded();
    return mapStream(this._store.watchSetting(KEY), (text) => {
      const { list, usable } = readListRow(text, parseLabels);
      return usable ? list : sortedCaseInsensitive(this._seedNames());
    });
  }

  /** The current list, seeding it when needed. */
  readAll(): Promise<string[]> {
    return withRowLock(KEY, () => this._read(this._store));
  }

  async add(label: string): Promise<void> {
    const trimmed = label.trim();
    if (!trimmed) return;
    await this._ensureSeeded();
    await withRowLock(KEY, async () => {
      const list = await this._read(this._store);
      if (list.some((l) => lower(l) === lower(trimmed))) return;
      list.push(trimmed);
      await this._write(this._store, list);
    });
  }

  /**
   * Renames the label and rewrites the items in one transaction; a label not
   * in the list, or a new name another label already has, changes nothing.
   * Answers false only when the name is taken, so the screen can say so.
   */
  async rename(oldName: string, newName: string): Promise<boolean> {
    const trimmedNew = newName.trim();
    if (!trimmedNew) return true;
    const oldKey = lower(oldName.trim());
    return withRowLock(KEY, () =>
      this._store.transaction(async (tx) => {
        const list = await this._read(tx);
        const index = list.findIndex((l) => lower(l) === oldKey);
        if (index < 0) return true;
        if (list.some((l) => lower(l) === lower(trimmedNew) && lower(l) !== oldKey)) return false;
        const stored = list[index];
        list[index] = trimmedNew;
        await this._write(tx, list);
        await this._rewriteItems(tx, stored, trimmedNew);
        return true;
      }),
    );
  }

  /** Removes the label and clears it from the items, in one transaction. */
  async delete(label: string): Promise<void> {
    const key = lower(label.trim());
    await withRowLock(KEY, () =>
      this._store.transaction(async (tx) => {
        const list = await this._read(tx);
        const index = list.findIndex((l) => lower(l) === key);
        if (index < 0) return;
        const [stored] = list.splice(index, 1);
        await this._write(tx, list);
        await this._rewriteItems(tx, stored, null);
      }),
    );
  }

  // Items store a preset category either by label or by id, so both forms follow the label.
  private async _rewriteItems(tx: ListStoreTx, oldLabel: string, to: string | null): Promise<void> {
    await tx.setItemsCategory(oldLabel, to);
    const presetId = presetIdByLabel(oldLabel);
    if (presetId && presetId !== oldLabel) await tx.setItemsCategory(presetId, to);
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
    const { list, usable } = readListRow(await rows.getSetting(KEY), parseLabels);
    if (usable) return list;
    return this._seeded(rows);
  }

  private async _seeded(rows: SettingsRowAccess): Promise<string[]> {
    const list = [...this._seedNames()];
    try {
      const seen = new Set(list.map(lower));
      const legacy = await rows.getSetting(SettingsKeys.legacyCustomCategories);
      for (const label of legacy ? parseLabels(legacy) : []) {
        if (seen.has(lower(label))) continue;
        seen.add(lower(label));
        list.push(label);
      }
    } catch {
      // The legacy labels are a courtesy; the presets alone are a fine seed.
    }
    await this._write(rows, list);
    return sortedCaseInsensitive(list);
  }

  private async _write(rows: SettingsRowAccess, list: readonly string[]): Promise<void> {
    await rows.setSetting(KEY, JSON.stringify(sortedCaseInsensitive(list)));
  }

  private _seedNames(): readonly string[] {
    try {
      return this._locale.localeName()?.toLowerCase().startsWith('en') ? defaultCategoryNamesEn : defaultCategoryNames;
    } catch {
      return defaultCategoryNames;
    }
  }
}

function parseLabels(text: string): string[] {
  const strings = jsonStrings(text);
  if (!strings) return [];
  const seen = new Set<string>();
  const labels: string[] = [];
  for (const raw of strings) {
    const label = raw.trim();
    if (!label || seen.has(lower(label))) continue;
    seen.add(lower(label));
    labels.push(label);
  }
  return sortedCaseInsensitive(labels);
}
