/*
 * Checks the readers that turn parsed backup JSON into items, documents and maintenance tasks, and
 * the toJson methods that write it. Absent optional fields get defaults, fractional whole-number
 * fields are truncated, and unusable values throw. JsonTypeError marks a missing or wrongly typed
 * value, FormatError one of the right type whose content is impossible. Each model is also written
 * and read back, compared through its own equals method.
 */
import { describe, expect, it } from 'vitest';
import { Item } from './item';
import { ItemJson } from './item-json';
import { DocumentJson } from './document-json';
import { MaintenanceTaskJson } from './maintenance-task-json';
import { FormatError, JsonTypeError } from './json-errors';

/**
 * Items and tasks without timestamps are expected to carry this instant, so reading the same
 * sparse backup twice gives equal dates.
 */
const epoch = new Date(0);

describe('ItemJson.fromJson', () => {
  it('fills the defaults of a sparse object', () => {
    const item = ItemJson.fromJson({ id: 'a', name: 'Kettle' });
    expect(item).toMatchObject({ currency: 'RUB', recognizedVia: 'manual', archived: false, tags: [], brand: null });
    expect(item.createdAt).toEqual(epoch);
    expect(item.updatedAt).toEqual(epoch);
  });

  it('keeps the string tags, normalised, and reads dates without a zone as local', () => {
    const item = ItemJson.fromJson({
      id: 'a',
      name: 'Kettle',
      tags: [' a ', 'A', 3, ''],
      purchaseDate: '2024-02-29',
      warrantyEndDate: '2024-02-29T10:00:00Z',
      reminderOffsetDays: -3.7,
    });
    // The number 3 and the blank tag are dropped, " a " is trimmed, and "A" is taken as a repeat
    // of "a", with the first spelling kept.
    expect(item.tags).toEqual(['a']);
    expect(item.purchaseDate).toEqual(new Date(2024, 1, 29));
    // The "Z" makes this a fixed instant, so it is compared as UTC milliseconds; the bare purchase
    // date above means local midnight instead.
    expect(item.warrantyEndDate!.getTime()).toBe(Date.UTC(2024, 1, 29, 10));
    // Truncation goes toward zero: -3.7 gives -3, where rounding down would give -4.
    expect(item.reminderOffsetDays).toBe(-3);
  });

  it.each([
    ['a missing name', { id: 'a' }, JsonTypeError],
    ['a numeric brand', { id: 'a', name: 'n', brand: 5 }, JsonTypeError],
    ['a text price', { id: 'a', name: 'n', purchasePrice: '5' }, JsonTypeError],
    ['a numeric archived flag', { id: 'a', name: 'n', archived: 1 }, JsonTypeError],
    ['a numeric date', { id: 'a', name: 'n', purchaseDate: 20240101 }, JsonTypeError],
    ['a date that does not exist', { id: 'a', name: 'n', purchaseDate: '2024-02-30' }, FormatError],
    ['something other than an object', ['a'], JsonTypeError],
  ])('fails for %s', (_, object, type) => {
    // 30 February is text, as a date should be, so it fails as a FormatError; the other cases fail
    // on the type or absence of a value.
    expect(() => ItemJson.fromJson(object)).toThrow(type);
  });

  it('reads back what it writes as an equal item', () => {
    const item = new Item({
      id: 'a',
      name: 'Kettle',
      category: 'kitchen',
      brand: 'Bosch',
      model: 'TWK',
      serialNumber: 'S1',
      purchaseDate: new Date(2024, 4, 1),
      purchasePrice: 49.9,
      currency: 'BYN',
      storeName: 'Shop',
      warrantyEndDate: new Date(2026, 4, 1),
      reminderOffsetDays: 7,
      photoPath: 'media/a/cover.jpg',
      recognizedVia: 'chain',
      notes: 'n',
      tags: ['x', 'y'],
      archived: true,
      createdAt: new Date(2024, 4, 1, 10, 0, 1),
      updatedAt: new Date(2024, 4, 2, 11, 0, 2),
    });
    const json = item.toJson();
    // Comparing arrays makes the key order part of the check, so moving a field in toJson fails
    // here.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'category',
      'brand',
      'model',
      'serialNumber',
      'purchaseDate',
      'purchasePrice',
      'currency',
      'storeName',
      'warrantyEndDate',
      'reminderOffsetDays',
      'photoPath',
      'recognizedVia',
      'notes',
      'tags',
      'archived',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.purchaseDate).toBe('2024-05-01T00:00:00.000');
    // Going through real JSON text shows that the written object holds nothing that stringify
    // would lose, such as a Date that would come back as a string.
    expect(ItemJson.fromJson(JSON.parse(JSON.stringify(json))).equals(item)).toBe(true);
  });
});

describe('DocumentJson.fromJson', () => {
  // Leaves out "type" and "mimeType" on purpose and gives a fractional size, so reading it
  // unchanged shows the defaults and the truncation to 12.
  const base = { id: 'd', itemId: 'a', filePath: 'media/a/r.jpg', fileName: 'r.jpg', sizeBytes: 12.8, createdAt: '2024-05-01T10:00:00.000' };

  it('reads the kind from its stored text, anything else being other, and keeps the path relative', () => {
    expect(DocumentJson.fromJson({ ...base, type: 'warranty_card' }).kind).toBe('warrantyCard');
    // The stored form has an underscore and is matched exactly; a near miss falls back to "other"
    // without an error.
    expect(DocumentJson.fromJson({ ...base, type: 'warranty card' }).kind).toBe('other');
    const document = DocumentJson.fromJson(base);
    expect(document).toMatchObject({ kind: 'other', filePath: 'media/a/r.jpg', sizeBytes: 12, mimeType: null });
    const json = document.toJson();
    expect(Object.keys(json)).toEqual(['id', 'itemId', 'type', 'filePath', 'fileName', 'mimeType', 'sizeBytes', 'createdAt']);
    expect(DocumentJson.fromJson(json).equals(document)).toBe(true);
  });

  it.each([
    ['no creation time', { ...base, createdAt: undefined }],
    ['no size', { ...base, sizeBytes: null }],
    ['a numeric type', { ...base, type: 2 }],
  ])('fails for %s', (_, object) => {
    // Unlike an item, a document has no default creation time. A missing "type" is accepted, but a
    // numeric one is still an error.
    expect(() => DocumentJson.fromJson(object)).toThrow(JsonTypeError);
  });
});

describe('MaintenanceTaskJson.fromJson', () => {
  const base = { id: 't', name: 'Filter', nextDueAt: '2025-01-10' };

  it.each([
    ['no amount', {}, 1],
    ['2.9', { intervalAmount: 2.9 }, 2],
  ])('reads an interval amount of %s', (_, extra, amount) => {
    expect(MaintenanceTaskJson.fromJson({ ...base, ...extra }).intervalAmount).toBe(amount);
  });

  it('keeps the number offsets, truncated and normalised, and the defaults', () => {
    const task = MaintenanceTaskJson.fromJson({ ...base, reminderOffsets: [7.0, '30', 1], intervalUnit: 'M' });
    // Text isn't converted to a number: "30" is left out, so 7 and 1 remain.
    expect(task.reminderOffsets).toEqual([7, 1]);
    // Unit codes are case-sensitive. "M" is unknown and falls back to days, while "m" below means
    // months.
    expect(task.intervalUnit).toBe('days');
    expect(task.lastDoneAt).toBeNull();
    expect(task.createdAt).toEqual(epoch);
    expect(MaintenanceTaskJson.fromJson({ ...base, reminderOffsets: [] }).reminderOffsets).toBeNull();
    // An empty list and a lone 14 both read as null, so code using a task must handle null
    // offsets.
    expect(MaintenanceTaskJson.fromJson({ ...base, reminderOffsets: [14] }).reminderOffsets).toBeNull();
    expect(MaintenanceTaskJson.fromJson({ ...base, intervalUnit: 'm' }).intervalUnit).toBe('months');
  });

  it.each([0, 0.5, -2])('refuses an interval amount of %s as bad data', (intervalAmount) => {
    // Out-of-range amounts are not raised to the default of 1, which applies when the amount is
    // absent. Even 0.5 is refused, though 2.9 is read as 2.
    expect(() => MaintenanceTaskJson.fromJson({ ...base, intervalAmount })).toThrow(FormatError);
  });

  it('reads back what it writes as an equal task', () => {
    const task = MaintenanceTaskJson.fromJson({
      ...base,
      taskText: 'Change it',
      itemId: 'a',
      tags: ['car'],
      intervalUnit: 'm',
      intervalAmount: 6,
      reminderOffsets: [30, 1],
      lastDoneAt: '2024-07-10T00:00:00.000',
      createdAt: '2024-01-01T08:00:00.000',
      updatedAt: '2024-07-10T09:00:00.000',
    });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'taskText',
      'photoPath',
      'itemId',
      'tags',
      'intervalUnit',
      'intervalAmount',
      'reminderOffsets',
      'lastDoneAt',
      'nextDueAt',
      'createdAt',
      'updatedAt',
    ]);
    // The unit is written back as its stored code "m", not as the "months" that the model holds.
    expect(json).toMatchObject({ intervalUnit: 'm', reminderOffsets: [30, 1], lastDoneAt: '2024-07-10T00:00:00.000' });
    expect(MaintenanceTaskJson.fromJson(JSON.parse(JSON.stringify(json))).equals(task)).toBe(true);
  });
});
