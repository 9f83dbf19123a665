/** The JSON form of an `Item` and its backup reader. */
import { normalizeTags } from '../tags';
import { formatIsoDateTime, formatOptionalIsoDateTime } from './iso-date-time';
import { Item } from './item';
import { asObject, epoch, optionalBoolean, optionalDate, optionalNumber, optionalText, requiredText, stringElements, type JsonObject } from './json-reading';

/** The manifest's object for an item, keys in column order; absent values are null. */
export function itemToJson(item: Item): Record<string, unknown> {
  // `JSON.stringify` writes these keys in the order they are listed here, so moving a line changes
  // the manifest. The tags are spread into a new array, so the result does not share the item's
  // frozen list.
  return {
    id: item.id,
    name: item.name,
    category: item.category,
    brand: item.brand,
    model: item.model,
    serialNumber: item.serialNumber,
    purchaseDate: formatOptionalIsoDateTime(item.purchaseDate),
    purchasePrice: item.purchasePrice,
    currency: item.currency,
    storeName: item.storeName,
    warrantyEndDate: formatOptionalIsoDateTime(item.warrantyEndDate),
    reminderOffsetDays: item.reminderOffsetDays,
    photoPath: item.photoPath,
    recognizedVia: item.recognizedVia,
    notes: item.notes,
    tags: [...item.tags],
    archived: item.archived,
    createdAt: formatIsoDateTime(item.createdAt),
    updatedAt: formatIsoDateTime(item.updatedAt),
  };
}

/**
 * The helpers are called through `ItemJson` rather than `this`, so `fromJson` also works when
 * passed on as a bare callback.
 */
export const ItemJson = Object.freeze({
  /** Raises a `JsonTypeError` for a missing required key or a wrong type, a `FormatError` for a bad date. */
  fromJson(value: unknown): Item {
    const object = asObject(value, 'an item');
    // Held in a variable because null has to bypass `Math.trunc`, which would turn it into 0. A
    // fraction is cut toward zero: 7.9 becomes 7.
    const offsetDays = optionalNumber(object, 'reminderOffsetDays');
    // Only `id` and `name` are required. The `??` defaults replace a missing key or null but keep
    // an empty text, and a missing creation or update time becomes the Unix epoch.
    return new Item({
      id: requiredText(object, 'id'),
      name: requiredText(object, 'name'),
      category: optionalText(object, 'category'),
      brand: optionalText(object, 'brand'),
      model: optionalText(object, 'model'),
      serialNumber: optionalText(object, 'serialNumber'),
      purchaseDate: ItemJson._date(object, 'purchaseDate'),
      purchasePrice: optionalNumber(object, 'purchasePrice'),
      currency: optionalText(object, 'currency') ?? 'RUB',
      storeName: optionalText(object, 'storeName'),
      warrantyEndDate: ItemJson._date(object, 'warrantyEndDate'),
      reminderOffsetDays: offsetDays === null ? null : Math.trunc(offsetDays),
      photoPath: optionalText(object, 'photoPath'),
      recognizedVia: optionalText(object, 'recognizedVia') ?? 'manual',
      notes: optionalText(object, 'notes'),
      tags: ItemJson._tags(object),
      archived: optionalBoolean(object, 'archived') ?? false,
      createdAt: ItemJson._date(object, 'createdAt') ?? epoch(),
      updatedAt: ItemJson._date(object, 'updatedAt') ?? epoch(),
    });
  },
  // More lenient than the other fields: elements that are not strings are dropped and a non-array
  // counts as no tags, so `['a', 5]` passes on only `'a'`.
  _tags(object: JsonObject): string[] {
    return normalizeTags(stringElements(object, 'tags'));
  },
  _date(object: JsonObject, key: string): Date | null {
    return optionalDate(object, key);
  },
});
