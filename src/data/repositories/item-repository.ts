import { mapStream, type Stream } from '../stream';
import type { AppDatabase } from '../db/app-database';
import type { ItemsCompanion, DocumentRow, ItemRow } from '../db/rows';
import type { ItemsTable, RowCursor } from '../db/tables';
import { documentFromRow, itemFromRow } from '../db/row-conversion';
import type { ItemInput } from '../../domain/models/item-input';
import { Document, DocumentKindX, type DocumentKind } from '../../domain/models/document';
import { Item, type ItemFields } from '../../domain/models/item';
import { tagsFromDb, tagsToDb } from '../../domain/tags';
import { addDays, dateOnly } from '../../core/dates';
import { mimeOf } from '../../core/file-paths';
import { newId as defaultNewId } from '../../core/ids';
import type { FileSystem } from '../../platform/fs/types';
import { fixedLocale } from '../../platform/locale/types';
import type { MediaStore } from '../media/media-store';
import { AppLogger } from '../../core/app-logger';
import { WorkSlicer } from '../../core/yield-to-main';
import type { EventLog } from '../../core/event-log';
import { MediaFormatException } from '../media/media-errors';
import { TagRepository } from './tag-repository';
import { CompiledQuery } from 'kysely';
import type { SqlValue } from '../db/db-protocol';
import { RowBlockReader } from '../db/row-block';
import { selectBlock } from '../db/sql-connection-dialect';
import { fromEpochSeconds, type ColumnDef } from '../db/tables';
import type { ReminderItem } from '../notifications/reminder-planner';

/** What the item repository needs of the tag dictionary. */
export interface TagDictionary {
  addAll(names: readonly string[]): Promise<void>;
}

/** One file for `ItemRepository.attachDocuments`. */
export interface DocumentToAttach {
  file: string;
  kind: DocumentKind;
  fileName: string;
}

export interface ItemRepositoryOptions {
  fs: FileSystem;
  /** `AppLogger` unless a test hands in its own. */
  log?: EventLog;
  /** The tag dictionary that saved items feed; by default a `TagRepository` of its own on the same database, with no device language. */
  tags?: TagDictionary;
  newId?: () => string;
  now?: () => Date;
}

const COVER_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'heic', 'webp']);

/** The extension a stored cover or task photo takes: the picked file's, when it is a picture one. */
export function coverExt(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return COVER_EXTENSIONS.has(ext) ? `.${ext}` : '.jpg';
}

/**
 * Maps every row of each delivered list, mapping a row object only once per
 * listener: a patched list hands back the same objects for the rows it kept,
 * so after a one-row change only that row becomes a new value and every
 * other one stays the very object the screen already has.
 */
export function mapRowsLive<T extends object, R>(stream: Stream<readonly T[]>, fn: (row: T) => R): Stream<R[]> {
  return {
    listen(onData, onError) {
      let seen = new WeakMap<T, R>();
      let latest = 0;
      const fail = (error: unknown) => {
        if (onError) onError(error);
        else
          queueMicrotask(() => {
            throw error;
          });
      };
      let cancelled = false;
      const subscription = stream.listen((rows) => {
        const delivery = ++latest;
        // A long list is mapped in slices that give way to frames; a newer
        // list that arrives meanwhile replaces it, so order is kept.
        const map = async () => {
          const next = new WeakMap<T, R>();
          const out = new Array<R>(rows.length);
          const slicer = new WorkSlicer();
          for (let i = 0; i < rows.length; i++) {
            if ((i & 1023) === 1023 && slicer.due()) {
              await slicer.giveWay();
              if (delivery !== latest || cancelled) return;
            }
            const row = rows[i];
            let value = seen.get(row);
            if (value === undefined) value = fn(row);
            next.set(row, value);
            out[i] = value;
          }
          seen = next;
          if (!cancelled) onData(out);
        };
        map().catch(fail);
      }, onError);
      return {
        cancel() {
          cancelled = true;
          subscription.cancel();
        },
      };
    },
  };
}

/**
 * Builds each listed item straight from its cells, with no row record in
 * between. The fields go through one scratch object and the date-times
 * through scratch dates: an item copies both, so nothing of them is kept.
 */
function itemReader(table: ItemsTable): (row: RowCursor<ItemRow>) => Item {
  const f = {
    id: table.field('id'),
    name: table.field('name'),
    category: table.field('category'),
    brand: table.field('brand'),
    model: table.field('model'),
    serialNumber: table.field('serialNumber'),
    purchaseDate: table.field('purchaseDate'),
    purchasePrice: table.field('purchasePrice'),
    currency: table.field('currency'),
    storeName: table.field('storeName'),
    warrantyEndDate: table.field('warrantyEndDate'),
    reminderOffsetDays: table.field('reminderOffsetDays'),
    photoPath: table.field('photoPath'),
    recognizedVia: table.field('recognizedVia'),
    notes: table.field('notes'),
    tags: table.field('tags'),
    archived: table.field('archived'),
    createdAt: table.field('createdAt'),
    updatedAt: table.field('updatedAt'),
  };
  const purchase = new Date(0);
  const warrantyEnd = new Date(0);
  const created = new Date(0);
  const updated = new Date(0);
  const at = (date: Date, seconds: number | null): Date | null => (seconds === null ? null : (date.setTime(seconds * 1000), date));
  const fields: { -readonly [K in keyof ItemFields]: ItemFields[K] } = {
    id: '',
    name: '',
    category: null,
    brand: null,
    model: null,
    serialNumber: null,
    purchaseDate: null,
    purchasePrice: null,
    currency: '',
    storeName: null,
    warrantyEndDate: null,
    reminderOffsetDays: null,
    photoPath: null,
    recognizedVia: '',
    notes: null,
    tags: NO_TAGS,
    archived: false,
    createdAt: created,
    updatedAt: updated,
  };
  // Read in column order, so a bad row fails on the same column as its row record would.
  return (row) => {
    fields.id = row.get(f.id);
    fields.name = row.get(f.name);
    fields.category = row.get(f.category);
    fields.brand = row.get(f.brand);
    fields.model = row.get(f.model);
    fields.serialNumber = row.get(f.serialNumber);
    fields.purchaseDate = at(purchase, row.seconds(f.purchaseDate));
    fields.purchasePrice = row.get(f.purchasePrice);
    fields.currency = row.get(f.currency);
    fields.storeName = row.get(f.storeName);
    fields.warrantyEndDate = at(warrantyEnd, row.seconds(f.warrantyEndDate));
    fields.reminderOffsetDays = row.get(f.reminderOffsetDays);
    fields.photoPath = row.get(f.photoPath);
    fields.recognizedVia = row.get(f.recognizedVia);
    fields.notes = row.get(f.notes);
    fields.tags = storedTags(row.get(f.tags));
    fields.archived = row.get(f.archived);
    fields.createdAt = at(created, row.seconds(f.createdAt))!;
    fields.updatedAt = at(updated, row.seconds(f.updatedAt))!;
    return new Item(fields);
  };
}

const NO_TAGS: readonly string[] = Object.freeze([]);
/** Tag lists by their stored text. An item copies the list it is given, so one parsed list serves them all. */
const parsedTags = new Map<string, readonly string[]>();
const PARSED_TAGS_MAX = 4096;

function storedTags(text: string | null): readonly string[] {
  if (text === null) return NO_TAGS;
  let tags = parsedTags.get(text);
  if (tags === undefined) {
    if (parsedTags.size >= PARSED_TAGS_MAX) parsedTags.clear();
    tags = Object.freeze(tagsFromDb(text));
    parsedTags.set(text, tags);
  }
  return tags;
}

const SAME_DAY = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * How the screens read and change items and their documents: rows become
 * `Item` and `Document` values, files go through the media store, saved tags
 * reach the tag dictionary.
 */
export class ItemRepository {
  private readonly fs: FileSystem;
  private readonly log: EventLog;
  private readonly tags: TagDictionary;
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(
    private readonly db: AppDatabase,
    private readonly media: MediaStore,
    options: ItemRepositoryOptions,
  ) {
    this.fs = options.fs;
    this.log = options.log ?? AppLogger;
    this.tags = options.tags ?? new TagRepository(db, fixedLocale(null));
    this.newId = options.newId ?? defaultNewId;
    this.now = options.now ?? (() => new Date());
  }

  watchAll(): Stream<Item[]> {
    return this.db.itemDao.watchAll(itemReader(this.db.items));
  }

  watchArchived(): Stream<Item[]> {
    return this.db.itemDao.watchArchived(itemReader(this.db.items));
  }

  async getById(id: string): Promise<Item | null> {
    const row = await this.db.itemDao.getById(id);
    return row ? itemFromRow(row) : null;
  }

  async create(input: ItemInput): Promise<Item> {
    const id = this.newId();
    await this.db.itemDao.insertRow(this._toRow(id, input));
    await this._syncTags(input);
    const item = await this.getById(id);
    if (!item) throw new ItemVanishedError(id);
    return item;
  }

  async update(id: string, input: ItemInput): Promise<void> {
    await this.db.itemDao.updateRow(this._toRow(id, input));
    await this._syncTags(input);
  }

  async setArchived(id: string, archived: boolean): Promise<void> {
    await this.db.itemDao.setArchived(id, archived);
  }

  /** The folder goes first; the rows only once it is gone. */
  async delete(id: string): Promise<void> {
    await this.media.deleteItemDir(id);
    await this.db.deleteItemCascade(id);
  }

  async findDuplicate(model: string, purchaseDate: Date | null, serialNumber: string): Promise<Item | null> {
    const serial = serialNumber.trim();
    const key = serial.toLowerCase();
    if (key !== '') {
      const exact = await this.db.select('items', { where: { serial_number: serial }, limit: 1 });
      if (exact[0]) return itemFromRow(exact[0]);
      const withSerial = await this.db.customSelect('SELECT "id", "serial_number" FROM "items" WHERE "serial_number" IS NOT NULL');
      const hit = withSerial.find((r) => String(r.serial_number).trim().toLowerCase() === key);
      if (hit) return this.getById(String(hit.id));
    }
    const m = model.trim().toLowerCase();
    if (m !== '' && purchaseDate) {
      const day = dateOnly(purchaseDate);
      // The next midnight by the calendar, so a clock change cannot shift the window.
      const from = Math.floor(day.getTime() / 1000);
      const to = Math.floor(addDays(day, 1).getTime() / 1000);
      const rows = await this.db.customSelect('SELECT "id", "model", "purchase_date" FROM "items" WHERE "purchase_date" BETWEEN ? AND ?', [from, to]);
      const hit = rows.find(
        (r) =>
          String(r.model ?? '')
            .trim()
            .toLowerCase() === m && SAME_DAY(new Date(Number(r.purchase_date) * 1000), purchaseDate),
      );
      if (hit) return this.getById(String(hit.id));
    }
    return null;
  }

  /** Starts preparing picked files that a save will attach next, so their photos recompress side by side. */
  prepareFiles(files: readonly string[]): void {
    this.media.prepare(files);
  }

  async attachDocument(itemId: string, file: string, kind: DocumentKind, fileName: string): Promise<Document> {
    return this.attachDocuments(itemId, [{ file, kind, fileName }])[0];
  }

  /**
   * Attaches several files as `attachDocument` would one after another: the
   * rows are written, and failed files reported as "document.attach_failed",
   * in the given order, while the files' copies (and their photos'
   * recompression) run side by side. One answer per file, in order; a failure
   * fails only its own answer.
   */
  attachDocuments(itemId: string, files: readonly DocumentToAttach[]): Promise<Document>[] {
    let turn: Promise<unknown> = Promise.resolve();
    return files.map(({ file, kind, fileName }) => {
      const copying = this._copyForDocument(itemId, file, fileName);
      const previous = turn;
      const answer = (async () => {
        const copied = await copying;
        await previous;
        try {
          if ('error' in copied) throw copied.error;
          const { copy, size } = copied;
          const id = this.newId();
          const mime = mimeOf(copy);
          await this.db.insert('documents', {
            id,
            itemId,
            type: DocumentKindX.toDb(kind),
            filePath: this.media.relPathOf(copy),
            fileName,
            mimeType: mime,
            sizeBytes: size,
          });
          return new Document({ id, itemId, kind, filePath: copy, fileName, mimeType: mime, sizeBytes: size, createdAt: this.now() });
        } catch (e) {
          this.log.failure('document.attach_failed', e);
          // A copy without its row would sit in the folder unseen until the item goes.
          if (copied.copy) await this.fs.deleteFile(copied.copy).catch(() => undefined);
          throw e;
        }
      })();
      turn = answer.catch(() => undefined);
      return answer;
    });
  }

  /** The stored copy of a file and its length; never rejects. */
  private async _copyForDocument(
    itemId: string,
    file: string,
    fileName: string,
  ): Promise<{ copy: string; size: number } | { copy: string | null; error: unknown }> {
    let copy: string | null = null;
    try {
      copy = await this.media.copyInto(itemId, file, fileName);
      try {
        const stat = await this.fs.stat(copy);
        if (!stat) throw new DocumentLengthError(copy);
        return { copy, size: stat.size };
      } catch (e) {
        this.log.failure('document.length_failed', e);
        throw e;
      }
    } catch (error) {
      return { copy, error };
    }
  }

  async updateDocumentKind(id: string, kind: DocumentKind): Promise<void> {
    await this.db.update('documents', { type: DocumentKindX.toDb(kind) }, { id });
  }

  /** The row goes first; a file already missing is no error. */
  async removeDocument(document: Document): Promise<void> {
    await this.db.delete('documents', { id: document.id });
    // Only a file inside the item's own folder is ever deleted, whatever the stored path says.
    let path: string | null;
    try {
      path = this.media.ownedFile(document.itemId, document.filePath);
    } catch {
      path = null;
    }
    if (path && (await this.fs.exists(path))) await this.fs.deleteFile(path);
  }

  watchDocuments(itemId: string): Stream<Document[]> {
    const rows = this.db.watchSelect('documents', { where: { item_id: itemId }, orderBy: [['created_at', 'asc']] });
    return mapStream(rows, (list) => list.map((row) => this._toDomainDoc(row)));
  }

  /**
   * The new cover is copied before the row changes and the old file goes
   * last, so a failed copy leaves the old cover in place.
   */
  async setCoverPhoto(itemId: string, file: string): Promise<void> {
    const row = await this.db.itemDao.getById(itemId);
    if (!row) return;
    const old = this._ownedCover(itemId, row.photoPath, 'cover.old_delete_failed');
    const copy = await this.media.copyInto(itemId, file, `cover${coverExt(file)}`);
    try {
      await this.db.update('items', { photoPath: this.media.relPathOf(copy) }, { id: itemId });
    } catch (e) {
      await this.fs.deleteFile(copy).catch(() => undefined);
      throw e;
    }
    if (old) await this._deleteQuietly(old, 'cover.old_delete_failed');
  }

  async clearCoverPhoto(itemId: string): Promise<void> {
    const row = await this.db.itemDao.getById(itemId);
    if (!row) return;
    const old = this._ownedCover(itemId, row.photoPath, 'cover.delete_failed');
    if (old) await this._deleteQuietly(old, 'cover.delete_failed');
    await this.db.update('items', { photoPath: null }, { id: itemId });
  }

  /**
   * The stored cover's file when it lies in the item's own folder. A path that
   * cannot be resolved stops the operation; one that resolves elsewhere (the
   * database, the log) is left alone and logged.
   */
  private _ownedCover(itemId: string, stored: string | null, event: string): string | null {
    if (!stored) return null;
    const path = this.media.ownedFile(itemId, stored);
    if (!path) this.log.failure(event, new MediaFormatException('Stored media path lies outside its owner folder'));
    return path;
  }

  private async _deleteQuietly(path: string, event: string): Promise<void> {
    try {
      if (await this.fs.exists(path)) await this.fs.deleteFile(path);
    } catch (e) {
      this.log.failure(event, e);
    }
  }

  private _toRow(id: string, input: ItemInput): ItemsCompanion {
    return {
      id,
      name: input.name,
      category: input.category ?? null,
      brand: input.brand ?? null,
      model: input.model ?? null,
      serialNumber: input.serialNumber ?? null,
      purchaseDate: input.purchaseDate ?? null,
      purchasePrice: input.purchasePrice ?? null,
      storeName: input.storeName ?? null,
      warrantyEndDate: input.warrantyEndDate ?? null,
      notes: input.notes ?? null,
      tags: tagsToDb(input.tags),
    };
  }

  private async _syncTags(input: ItemInput): Promise<void> {
    // Nothing to add: the dictionary is not even read.
    if (input.tags.length === 0) return;
    try {
      await this.tags.addAll(input.tags);
    } catch (e) {
      this.log.failure('tags.dictionary_sync_failed', e);
    }
  }

  private _toDomainDoc(row: DocumentRow): Document {
    return documentFromRow(row, (stored) => {
      try {
        return this.media.resolvePath(stored);
      } catch {
        // A stored path that leads out of the documents folder names no file:
        // the document still lists (as a broken file) and the rest of the list with it.
        return '';
      }
    });
  }

  /**
   * The active items as the reminder planner reads them, in the order of
   * `watchAll`: only the columns it needs, each item made when it is reached.
   * A refresh walks all 100,000 items in slices, so every item it makes dies
   * young instead of a second full list outliving the walk for the collector
   * to trace. Rows the lists leave out (a whole number beyond 2^53) are left
   * out here too.
   */
  async reminderItems(): Promise<ReminderItemRows> {
    const block = await selectBlock(this.db.kysely, CompiledQuery.raw(reminderItemsSql(this.db.items.columns), []));
    return {
      length: block.rowCount,
      *[Symbol.iterator]() {
        const reader = new RowBlockReader(block);
        const cells = reader.cells;
        while (reader.next()) {
          yield {
            id: String(cells[0]),
            name: String(cells[1]),
            purchaseDate: dateCell(cells[2]),
            warrantyEndDate: dateCell(cells[3]),
            archived: false,
          };
        }
      },
    };
  }
}

/** What `reminderItems` hands out: walked once, the count known up front. */
export interface ReminderItemRows extends Iterable<ReminderItem> {
  readonly length: number;
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

function reminderItemsSql(columns: readonly ColumnDef[]): string {
  const safe = columns
    .filter((c) => c.kind === 'int' || c.kind === 'bool' || c.kind === 'datetime')
    .map((c) => `(typeof("${c.name}") <> 'integer' OR "${c.name}" BETWEEN -${MAX_SAFE} AND ${MAX_SAFE})`);
  return (
    'SELECT "id", "name", "purchase_date", "warranty_end_date" FROM "items" ' +
    `WHERE "archived" = 0 AND ${safe.join(' AND ')} ORDER BY "created_at" DESC, rowid ASC`
  );
}

/** A stored moment as the item lists read it; a cell that is no whole number of seconds gives none. */
function dateCell(value: SqlValue): Date | null {
  if (value === null) return null;
  const seconds = Number(value);
  return Number.isSafeInteger(seconds) ? fromEpochSeconds(seconds) : null;
}

export class ItemVanishedError extends Error {
  override readonly name = 'ItemVanishedError';
  constructor(id: string) {
    super(`item ${id} is gone right after it was written`);
  }
}

export class DocumentLengthError extends Error {
  override readonly name = 'DocumentLengthError';
  constructor(path: string) {
    super(`cannot read the length of ${path}`);
  }
}
