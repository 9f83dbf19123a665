/*
 * Exercises the domain value objects on their own: the text codes of document kinds and interval
 * units, then equality with hashing, then immutability. Complete fixtures are spread and
 * overridden, so a case states just the fields it changes. A shared suite builds four classes from
 * plain records, alters one field at a time and expects both `equals` and `hashCode` to notice.
 * Small helpers supply the altered and the copied values.
 */
import { describe, expect, it } from 'vitest';
import { Document, DocumentKindX, type DocumentKind } from './document';
import { Item, type ItemFields } from './item';
import { ItemInput, type ItemInputFields } from './item-input';
import { MaintenanceTask, type MaintenanceTaskFields, type MaintenanceUnit, unitFromDb, unitToDb } from './maintenance-task';

/**
 * `Date` months count from 0, so `new Date(2024, 4, 10)` is 10 May. Two different tags are given
 * so that swapping them makes a real difference in the tag-order case.
 */
const itemFields: ItemFields = {
  id: '3f1e1c2a-0d4b-4c1e-9a7e-1b2c3d4e5f60',
  name: 'Kettle',
  category: 'kitchen',
  brand: 'Bosch',
  model: 'TWK',
  serialNumber: 'SN-1',
  purchaseDate: new Date(2024, 4, 10),
  purchasePrice: 49.9,
  currency: 'RUB',
  storeName: null,
  warrantyEndDate: new Date(2026, 4, 10),
  reminderOffsetDays: null,
  photoPath: 'media/x/cover.jpg',
  recognizedVia: 'manual',
  notes: null,
  tags: ['Kitchen', 'Gift'],
  archived: false,
  createdAt: new Date(2024, 4, 10, 12, 0, 0),
  updatedAt: new Date(2024, 4, 10, 12, 0, 0),
};

const taskFields: MaintenanceTaskFields = {
  id: 't1',
  name: 'Descale',
  taskText: null,
  photoPath: null,
  itemId: null,
  tags: [],
  intervalUnit: 'months',
  intervalAmount: 3,
  reminderOffsets: null,
  lastDoneAt: null,
  nextDueAt: new Date(2024, 7, 10),
  createdAt: new Date(2024, 4, 10),
  updatedAt: new Date(2024, 4, 10),
};

describe('stored forms', () => {
  // Matching is exact, including case: the in-memory name `warrantyCard` is not the stored form
  // `warranty_card`, so it falls back to `other` like any unknown text.
  it.each<[string, DocumentKind]>([
    ['receipt', 'receipt'],
    ['manual', 'manual'],
    ['warranty_card', 'warrantyCard'],
    ['other', 'other'],
    ['Receipt', 'other'],
    ['warranty card', 'other'],
    ['warrantyCard', 'other'],
    ['', 'other'],
  ])('document type %j reads as %s', (text, kind) => {
    expect(DocumentKindX.fromDb(text)).toBe(kind);
  });

  it.each<DocumentKind>(['receipt', 'manual', 'warrantyCard', 'other'])('kind %s survives its stored form', (kind) => {
    expect(DocumentKindX.fromDb(DocumentKindX.toDb(kind))).toBe(kind);
  });

  // Only "m" gives months. Even the in-memory name "months" reads as days, so callers have to
  // store the result of `unitToDb`, not the unit itself.
  it.each<[string, MaintenanceUnit]>([
    ['m', 'months'],
    ['d', 'days'],
    ['M', 'days'],
    ['', 'days'],
    ['months', 'days'],
  ])('interval unit %j reads as %s', (text, unit) => {
    expect(unitFromDb(text)).toBe(unit);
  });

  it('writes units as d and m', () => {
    expect([unitToDb('days'), unitToDb('months')]).toEqual(['d', 'm']);
  });
});

describe('value equality', () => {
  it('equal fields give equal values and equal hashes, whatever Date objects carry them', () => {
    const a = new Item(itemFields);
    // The copy gets a new tag array and a new `createdAt` object, so comparing either by reference
    // would fail here.
    const b = new Item({ ...itemFields, tags: [...itemFields.tags], createdAt: new Date(itemFields.createdAt.getTime()) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each row overrides one field of the item fixture; the second date row, for example, moves
  // `updatedAt` from 12:00:00 to 12:00:01.
  it.each<[string, Partial<ItemFields>]>([
    ['tag order', { tags: ['Gift', 'Kitchen'] }],
    ['a missing optional text', { brand: null }],
    ['a date one second apart', { updatedAt: new Date(2024, 4, 10, 12, 0, 1) }],
    ['a missing date', { purchaseDate: null }],
    ['the price', { purchasePrice: 49.91 }],
    ['the archived flag', { archived: true }],
  ])('items differing in %s are unequal', (_, change) => {
    expect(new Item(itemFields).equals(new Item({ ...itemFields, ...change }))).toBe(false);
  });

  it('absent offsets equal only absent offsets but hash like an empty list', () => {
    const absent = new MaintenanceTask(taskFields);
    const empty = new MaintenanceTask({ ...taskFields, reminderOffsets: [] });
    expect(absent.equals(empty)).toBe(false);
    expect(absent.equals(new MaintenanceTask(taskFields))).toBe(true);
    // `MaintenanceTask.hashCode` puts an empty list in place of null offsets. Unequal values may
    // share a hash, so this does not conflict with the inequality above.
    expect(absent.hashCode()).toBe(empty.hashCode());
  });

  it('compares documents field by field', () => {
    const fields = {
      id: 'd1',
      itemId: 'i1',
      kind: 'receipt' as const,
      filePath: '/documents/media/i1/a.jpg',
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 1024,
      createdAt: new Date(2024, 4, 10),
    };
    expect(new Document(fields).equals(new Document({ ...fields }))).toBe(true);
    expect(new Document(fields).equals(new Document({ ...fields, kind: 'warrantyCard' }))).toBe(false);
  });
});

/** The same field with another value of its kind (an absent one made present; the fixtures give every date). */
function changed(value: unknown): unknown {
  // Fits an absent text or number, but 7 is neither a date nor a list, so records given to the
  // shared suite must fill in those fields.
  if (value === null) return 7;
  if (typeof value === 'string') return `${value}x`;
  if (typeof value === 'number') return value + 1;
  if (typeof value === 'boolean') return !value;
  if (value instanceof Date) return new Date(value.getTime() + 86_400_000);
  if (Array.isArray(value)) return [...value, 'x'];
  throw new Error(`no variant for ${String(value)}`);
}

/** A copy sharing no date or list with the original. */
function copied(value: unknown): unknown {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return [...value];
  return value;
}

interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

const documentFields = {
  id: 'd1',
  itemId: 'i1',
  kind: 'receipt' as const,
  filePath: '/documents/media/i1/a.jpg',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  sizeBytes: 1024,
  createdAt: new Date(2024, 4, 10),
};

const itemInputFields: ItemInputFields = {
  name: 'Kettle',
  category: null,
  brand: 'Bosch',
  model: null,
  serialNumber: 'SN-1',
  purchaseDate: new Date(2024, 4, 10),
  purchasePrice: 10,
  storeName: null,
  warrantyEndDate: null,
  notes: 'n',
  tags: ['a'],
};

// The overrides replace nulls from the fixtures: `ItemInput` gets a warranty date, and the task
// gets offsets and a completion day. The offsets matter for the hash too, since null and an empty
// list hash alike.
describe.each<[string, Record<string, unknown>, (fields: never) => ValueObject]>([
  ['Item', { ...itemFields }, (f) => new Item(f)],
  ['ItemInput', { ...itemInputFields, warrantyEndDate: new Date(2026, 4, 10) }, (f) => new ItemInput(f)],
  ['Document', { ...documentFields }, (f) => new Document(f)],
  ['MaintenanceTask', { ...taskFields, reminderOffsets: [30, 7], lastDoneAt: new Date(2024, 6, 1) }, (f) => new MaintenanceTask(f)],
])('%s equality walks every field', (_, fields, make) => {
  // The cast to `never` lets one builder feed four constructors that take different field types;
  // nothing checks the record's shape at compile time.
  const build = (f: Record<string, unknown>) => make(f as never);
  const base = build(fields);
  // The value's own fields, not a list kept beside it: a field added to the type is walked too.
  const own = Object.keys(base as object);

  it('holds every field it was given, and a copy is equal with the same hash', () => {
    // Fails if a constructor forgets to assign a field or sets one the record lacks, which would
    // otherwise leave a gap in the per-field cases.
    expect(own.sort()).toEqual(Object.keys(fields).sort());
    const copy = build(Object.fromEntries(own.map((k) => [k, copied(fields[k])])));
    expect(base.equals(copy)).toBe(true);
    expect(base.hashCode()).toBe(copy.hashCode());
  });

  it.each(own)('a different %s is unequal and hashes differently', (key) => {
    // Only `key` changes, so a failure names the field that the equality or the hash list leaves
    // out.
    const other = build({ ...fields, [key]: changed(fields[key]) });
    expect(base.equals(other)).toBe(false);
    // Asked from both sides, because `equals` has to be symmetric.
    expect(other.equals(base)).toBe(false);
    expect(base.hashCode()).not.toBe(other.hashCode());
  });
});

describe('immutability', () => {
  it('keeps its own copies of the lists and dates it was given', () => {
    const tags = ['a'];
    const purchaseDate = new Date(2024, 4, 10);
    const item = new Item({ ...itemFields, tags, purchaseDate });
    // Both arguments are changed after construction; the item must still show one tag and the year
    // 2024, which holds only if the constructor copied them.
    tags.push('b');
    purchaseDate.setFullYear(1999);
    expect(item.tags).toEqual(['a']);
    expect(item.purchaseDate?.getFullYear()).toBe(2024);
    expect(Object.isFrozen(item)).toBe(true);
    expect(Object.isFrozen(item.tags)).toBe(true);
  });

  it('refuses an invalid date', () => {
    // Covers one optional and one required date. `new Date('x')` does not throw by itself but
    // yields an invalid date, so the refusal has to come from the constructor.
    expect(() => new Item({ ...itemFields, warrantyEndDate: new Date(Number.NaN) })).toThrow(RangeError);
    expect(() => new MaintenanceTask({ ...taskFields, nextDueAt: new Date('x') })).toThrow(RangeError);
  });
});
