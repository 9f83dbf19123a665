/**
 * What the catalog lists, in which order, and the numbers its pills and pulse
 * header show. Pure: no React, no DOM, no platform. The archive reuses
 * `applyCatalogQuery` for its own list.
 *
 * The list may hold tens of thousands of items and a search pass runs after
 * every debounced keystroke, so per-item work that does not depend on the
 * query (the lower-cased search text, the end day, the tag keys) is computed
 * once per item object: items are immutable values, and a changed item comes
 * from the database as a new object, so a kept value can never go stale.
 */
import { categoryById } from '../../domain/category-presets';
import type { Item } from '../../domain/models/item';
import type { WarrantyStatus } from '../../domain/models/warranty-status';
import { tagLabel } from '../../domain/tags';
import { EXPIRING_SOON_DAYS } from '../../domain/warranty';

export type CatalogFilter = 'all' | 'active' | 'expiringSoon' | 'expired';
export const catalogFilters: readonly CatalogFilter[] = Object.freeze(['all', 'active', 'expiringSoon', 'expired']);

export type CatalogSort = 'byWarrantyEnd' | 'byCreatedAt';
export const catalogSorts: readonly CatalogSort[] = Object.freeze(['byWarrantyEnd', 'byCreatedAt']);

export interface CatalogQueryOptions {
  /** Items deleted but still undoable: never listed. */
  readonly hideIds?: ReadonlySet<string>;
  /** Selected tag texts; compared trimmed and lower-cased. */
  readonly selectedTags?: Iterable<string>;
}

// ---- per-item caches -------------------------------------------------------

/** A calendar day as a whole number, exact across clock changes (same rule as core/dates). */
function dayNumberOf(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

const NO_END = Number.NaN;

/** What the passes work out once per item object. */
interface ItemMemo {
  readonly item: Item;
  readonly end: number;
  haystack: string | undefined;
  tagKeys: readonly string[] | undefined;
}

/**
 * The values by item id, each good only for the very object it was made
 * for: an edited item arrives as a new object and takes its entry over. A
 * plain map rather than weak maps keyed by the items, because a full garbage
 * collection works through every entry of every weak map while the page
 * waits, and with 100,000 items three of them made that pause noticeably
 * longer. Entries of items gone from every list go all at once, when the map
 * outgrows twice the longest list a pass has seen.
 */
const memos = new Map<string, ItemMemo>();
const MEMO_SLACK = 10_000;
let memoRoom = MEMO_SLACK;

/** Lets the memo hold a list of `count` items, and as many again from other lists and past edits. */
function roomFor(count: number): void {
  if (2 * count + MEMO_SLACK > memoRoom) memoRoom = 2 * count + MEMO_SLACK;
}

function memoOf(item: Item): ItemMemo {
  let memo = memos.get(item.id);
  if (memo === undefined || memo.item !== item) {
    if (memo === undefined && memos.size >= memoRoom) memos.clear();
    const end = item.warrantyEndDate;
    memo = { item, end: end === null || Number.isNaN(end.getTime()) ? NO_END : dayNumberOf(end), haystack: undefined, tagKeys: undefined };
    memos.set(item.id, memo);
  }
  return memo;
}

function endDay(item: Item): number {
  return memoOf(item).end;
}

function statusFor(item: Item, today: number): WarrantyStatus {
  const end = endDay(item);
  if (Number.isNaN(end)) return 'none';
  const days = end - today;
  if (days < 0) return 'expired';
  return days > EXPIRING_SOON_DAYS ? 'active' : 'expiringSoon';
}

/** The texts a search looks through, in their order; absent and empty texts are left out. */
export function searchFields(item: Item): string[] {
  const out: string[] = [];
  const push = (t: string | null | undefined) => {
    if (t) out.push(t);
  };
  push(item.name);
  push(item.brand);
  push(item.model);
  push(item.serialNumber);
  push(item.storeName);
  push(item.category);
  // Only a stored preset identifier brings its labels; a stored label is found by itself.
  const preset = categoryById(item.category);
  if (preset) {
    push(preset.labelRu);
    push(preset.labelEn);
  }
  for (const tag of item.tags) push(tag);
  for (const tag of item.tags) {
    push(tagLabel(tag));
    push(tagLabel(tag, 'en'));
  }
  push(item.notes);
  return out;
}

// A separator no typed query can contain, so a match never spans two fields.
const FIELD_SEPARATOR = '\u0000';

function haystack(item: Item): string {
  const memo = memoOf(item);
  memo.haystack ??= searchFields(item)
    .map((t) => t.toLowerCase())
    .join(FIELD_SEPARATOR);
  return memo.haystack;
}

/**
 * Builds the search texts of `items[from..]` until `hasTime()` says stop;
 * answers where it stopped (items.length when done). Run in idle time after
 * a list arrives, so the first search over a large list is not the one that
 * pays for lower-casing every item.
 */
export function warmSearchTexts(items: readonly Item[], from: number, hasTime: () => boolean): number {
  roomFor(items.length);
  let i = from;
  while (i < items.length) {
    haystack(items[i]);
    i++;
    if ((i & 255) === 0 && !hasTime()) break;
  }
  return i;
}

// ---- the query ------------------------------------------------------------

function matchesFilter(status: WarrantyStatus, filter: CatalogFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return status === 'active' || status === 'expiringSoon';
    case 'expiringSoon':
      return status === 'expiringSoon';
    case 'expired':
      return status === 'expired';
  }
}

function normalizedSelection(selected: Iterable<string> | undefined): Set<string> {
  const out = new Set<string>();
  if (!selected) return out;
  for (const t of selected) {
    const k = t.trim().toLowerCase();
    if (k) out.add(k);
  }
  return out;
}

function matchesTags(item: Item, selection: ReadonlySet<string>): boolean {
  for (const tag of item.tags) if (selection.has(tag.toLowerCase())) return true;
  return false;
}

function byCreatedAtDesc(a: Item, b: Item): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

function byWarrantyEnd(a: Item, b: Item): number {
  const ea = endDay(a);
  const eb = endDay(b);
  const na = Number.isNaN(ea);
  const nb = Number.isNaN(eb);
  if (na && nb) return byCreatedAtDesc(a, b);
  if (na) return 1;
  if (nb) return -1;
  return ea !== eb ? ea - eb : byCreatedAtDesc(a, b);
}

export const catalogComparators: Readonly<Record<CatalogSort, (a: Item, b: Item) => number>> = Object.freeze({
  byCreatedAt: byCreatedAtDesc,
  byWarrantyEnd,
});

/** Gives way to the event loop between slices of a long pass. */
export interface WorkSlices {
  due(): boolean;
  giveWay(): Promise<void>;
}

/** Whether an item belongs to the catalog's list under these conditions. */
function catalogMatcher(filter: CatalogFilter, now: Date, query: string, options: CatalogQueryOptions): (item: Item) => boolean {
  const q = query.trim().toLowerCase();
  const selection = normalizedSelection(options.selectedTags);
  const hide = options.hideIds;
  const today = dayNumberOf(now);
  return (item) => {
    if (hide && hide.size > 0 && hide.has(item.id)) return false;
    if (filter !== 'all' && !matchesFilter(statusFor(item, today), filter)) return false;
    if (selection.size > 0 && !matchesTags(item, selection)) return false;
    if (q && !haystack(item).includes(q)) return false;
    return true;
  };
}

/**
 * The catalog's list: items not hidden, whose warranty status fits the
 * filter, that carry a selected tag (when any is selected) and whose search
 * fields contain the query (trimmed, lower-cased, matched literally); sorted
 * by `sort`. A new list; `items` is left as it was.
 */
export function applyCatalogQuery(
  items: readonly Item[],
  filter: CatalogFilter,
  now: Date,
  query: string,
  sort: CatalogSort,
  options: CatalogQueryOptions = {},
): Item[] {
  roomFor(items.length);
  const keep = catalogMatcher(filter, now, query, options);
  const out: Item[] = [];
  for (const item of items) if (keep(item)) out.push(item);
  return sortByKeys(out, sort);
}

/**
 * `applyCatalogQuery`, giving way between slices so a pass over 100,000
 * items never holds a frame; null when `stale` says a newer pass has begun.
 */
export async function applyCatalogQuerySliced(
  items: readonly Item[],
  filter: CatalogFilter,
  now: Date,
  query: string,
  sort: CatalogSort,
  options: CatalogQueryOptions,
  slices: WorkSlices,
  stale: () => boolean,
): Promise<Item[] | null> {
  roomFor(items.length);
  const keep = catalogMatcher(filter, now, query, options);
  const out: Item[] = [];
  for (let i = 0; i < items.length; i++) {
    if ((i & 1023) === 1023 && slices.due()) {
      await slices.giveWay();
      if (stale()) return null;
    }
    if (keep(items[i])) out.push(items[i]);
  }
  return sortByKeys(out, sort);
}

const INDEX_BITS = 2 ** 21;
/** An end day beyond any real one, for items without an end. */
const NO_END_KEY = 2 ** 31;

/**
 * Sorts by the order's keys read once per item into flat arrays, then sorts
 * indexes on plain numbers: the same order as `catalogComparators`, without
 * a cache lookup and two date reads in each of the n·log n comparisons.
 *
 * A list already newest first (as the database delivers it) needs no
 * comparisons at all: by creation it stays as it is, and by warranty end
 * one number per item (the end day, then the place in the list) sorts
 * natively in the same order.
 */
function sortByKeys(list: Item[], sort: CatalogSort): Item[] {
  const n = list.length;
  if (n < 2) return list;
  const created = new Float64Array(n);
  for (let i = 0; i < n; i++) created[i] = list[i].createdAt.getTime();
  let newestFirst = n < INDEX_BITS;
  for (let i = 1; i < n && newestFirst; i++) if (created[i] > created[i - 1]) newestFirst = false;
  if (newestFirst) {
    if (sort === 'byCreatedAt') return list;
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const day = endDay(list[i]);
      keys[i] = (Number.isNaN(day) ? NO_END_KEY : day + NO_END_KEY / 2) * INDEX_BITS + i;
    }
    keys.sort();
    const out = new Array<Item>(n);
    for (let i = 0; i < n; i++) out[i] = list[keys[i] % INDEX_BITS];
    return out;
  }
  const end = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // Items without an end sort after every end day.
    end[i] = sort === 'byWarrantyEnd' ? (Number.isNaN(endDay(list[i])) ? Infinity : endDay(list[i])) : 0;
  }
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => (end[a] !== end[b] ? (end[a] < end[b] ? -1 : 1) : created[b] - created[a]));
  const out = new Array<Item>(n);
  for (let i = 0; i < n; i++) out[i] = list[order[i]];
  return out;
}

/** An item's warranty status on the day of `now` (same rule as `classifyWarranty`, cached per item). */
export function catalogStatusOf(item: Item, now: Date): WarrantyStatus {
  return statusFor(item, dayNumberOf(now));
}

// ---- counts ------------------------------------------------------------------

export interface CatalogCounts {
  readonly itemsTotal: number;
  readonly itemsActive: number;
  readonly itemsExpiring: number;
  readonly itemsExpired: number;
}

/** Over every active item, pending deletes included. */
export function catalogCounts(items: readonly Item[], now: Date): CatalogCounts {
  roomFor(items.length);
  const today = dayNumberOf(now);
  let itemsActive = 0;
  let itemsExpiring = 0;
  let itemsExpired = 0;
  for (const item of items) {
    switch (statusFor(item, today)) {
      case 'expired':
        itemsExpired++;
        break;
      case 'expiringSoon':
        itemsExpiring++;
        itemsActive++;
        break;
      case 'active':
        itemsActive++;
        break;
      case 'none':
        break;
    }
  }
  return { itemsTotal: items.length, itemsActive, itemsExpiring, itemsExpired };
}

/** What the maintenance counts read of a task. */
export interface TaskDue {
  readonly name: string;
  readonly nextDueAt: Date;
}

export interface MaintenanceCounts {
  readonly tasksTotal: number;
  readonly tasksOverdue: number;
  readonly nextTaskName: string | null;
  readonly nextTaskDue: Date | null;
}

/**
 * Overdue = due on a day before today. The next task is the earliest due
 * moment; on equal moments the first one delivered wins.
 */
export function maintenanceCounts(tasks: readonly TaskDue[], now: Date): MaintenanceCounts {
  const today = dayNumberOf(now);
  let tasksOverdue = 0;
  let next: TaskDue | null = null;
  for (const task of tasks) {
    if (dayNumberOf(task.nextDueAt) < today) tasksOverdue++;
    if (next === null || task.nextDueAt.getTime() < next.nextDueAt.getTime()) next = task;
  }
  return {
    tasksTotal: tasks.length,
    tasksOverdue,
    nextTaskName: next?.name ?? null,
    nextTaskDue: next?.nextDueAt ?? null,
  };
}

// ---- tags ----------------------------------------------------------------

export interface TagStat {
  /** The tag as first met. */
  readonly form: string;
  readonly count: number;
}

/** Lower-cased tag → (first form, items carrying it), in the order the keys were first met. */
export type TagStatistics = ReadonlyMap<string, TagStat>;

function tagKeys(item: Item): readonly string[] {
  const memo = memoOf(item);
  memo.tagKeys ??= item.tags.map((tag) => tag.toLowerCase());
  return memo.tagKeys;
}

export function tagStatistics(items: readonly Item[]): TagStatistics {
  roomFor(items.length);
  const stats = new Map<string, { form: string; count: number }>();
  for (const item of items) {
    if (item.tags.length === 0) continue;
    const keys = tagKeys(item);
    for (let t = 0; t < keys.length; t++) {
      const tag = item.tags[t];
      const key = keys[t];
      const known = stats.get(key);
      if (known) known.count++;
      else stats.set(key, { form: tag, count: 1 });
    }
  }
  return stats;
}

/**
 * `catalogCounts` and `tagStatistics` in one pass that gives way between
 * slices; null when `stale` says a newer pass has begun.
 */
export async function catalogFiguresSliced(
  items: readonly Item[],
  now: Date,
  slices: WorkSlices,
  stale: () => boolean,
): Promise<{ counts: CatalogCounts; stats: TagStatistics } | null> {
  roomFor(items.length);
  const parts: Item[][] = [];
  const step = 4096;
  let counts: CatalogCounts = { itemsTotal: 0, itemsActive: 0, itemsExpiring: 0, itemsExpired: 0 };
  const stats = new Map<string, { form: string; count: number }>();
  for (let from = 0; from < items.length; from += step) {
    if (from > 0 && slices.due()) {
      await slices.giveWay();
      if (stale()) return null;
    }
    const part = items.slice(from, from + step);
    parts.push(part);
    const c = catalogCounts(part, now);
    counts = {
      itemsTotal: counts.itemsTotal + c.itemsTotal,
      itemsActive: counts.itemsActive + c.itemsActive,
      itemsExpiring: counts.itemsExpiring + c.itemsExpiring,
      itemsExpired: counts.itemsExpired + c.itemsExpired,
    };
    // Keys stay in the order first met: a later slice only adds to them.
    for (const [key, stat] of tagStatistics(part)) {
      const known = stats.get(key);
      if (known) known.count += stat.count;
      else stats.set(key, { form: stat.form, count: stat.count });
    }
  }
  return { counts, stats };
}

/**
 * The tag row's keys: the dictionary's tags that some item carries, in
 * dictionary order, then every other key in the order first met.
 */
export function tagRowOrder(stats: TagStatistics, dictionary: readonly string[]): string[] {
  const out: string[] = [];
  const placed = new Set<string>();
  for (const entry of dictionary) {
    const key = entry.toLowerCase();
    if (stats.has(key) && !placed.has(key)) {
      placed.add(key);
      out.push(key);
    }
  }
  for (const key of stats.keys()) if (!placed.has(key)) out.push(key);
  return out;
}

export function isTagKeySelected(key: string, selection: Iterable<string>): boolean {
  for (const t of selection) if (t.toLowerCase() === key) return true;
  return false;
}

/**
 * The tag pill's tap: drops every selected spelling of the key, or adds the
 * key's first form. Answers a new set; the given one is left as it was.
 */
export function toggleTagSelection(selection: ReadonlySet<string>, key: string, stats: TagStatistics): Set<string> {
  const next = new Set(selection);
  if (isTagKeySelected(key, selection)) {
    for (const t of selection) if (t.toLowerCase() === key) next.delete(t);
  } else {
    next.add(stats.get(key)?.form ?? key);
  }
  return next;
}
