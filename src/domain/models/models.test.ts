import { describe, expect, it } from 'vitest';
import { Document, DocumentKindX, type DocumentKind } from './document';
import { Item, type ItemFields } from './item';
import { MaintenanceTask, type MaintenanceTaskFields, type MaintenanceUnit, unitFromDb, unitToDb } from './maintenance-task';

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
    const b = new Item({ ...itemFields, tags: [...itemFields.tags], createdAt: new Date(itemFields.createdAt.getTime()) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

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

describe('immutability', () => {
  it('keeps its own copies of the lists and dates it was given', () => {
    const tags = ['a'];
    const purchaseDate = new Date(2024, 4, 10);
    const item = new Item({ ...itemFields, tags, purchaseDate });
    tags.push('b');
    purchaseDate.setFullYear(1999);
    expect(item.tags).toEqual(['a']);
    expect(item.purchaseDate?.getFullYear()).toBe(2024);
    expect(Object.isFrozen(item)).toBe(true);
    expect(Object.isFrozen(item.tags)).toBe(true);
  });

  it('refuses an invalid date', () => {
    expect(() => new Item({ ...itemFields, warrantyEndDate: new Date(Number.NaN) })).toThrow(RangeError);
    expect(() => new MaintenanceTask({ ...taskFields, nextDueAt: new Date('x') })).toThrow(RangeError);
  });
});
