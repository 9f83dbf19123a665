// An item with every optional field empty, for tests that set only what they look at.
import { Item, type ItemFields } from '../../domain/models/item';

const CREATED = new Date(2025, 0, 1);

export function testItem(over: Partial<ItemFields> = {}): Item {
  return new Item({
    id: 'item',
    name: 'Item',
    category: null,
    brand: null,
    model: null,
    serialNumber: null,
    purchaseDate: null,
    purchasePrice: null,
    currency: 'RUB',
    storeName: null,
    warrantyEndDate: null,
    reminderOffsetDays: null,
    photoPath: null,
    recognizedVia: 'manual',
    notes: null,
    tags: [],
    archived: false,
    createdAt: CREATED,
    updatedAt: CREATED,
    ...over,
  });
}
