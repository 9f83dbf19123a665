/**
 * Field-by-field equality and hashing for the domain values. Dates compare
 * by instant; lists by length and elements in order. Each value type names
 * its fields once (`fieldList`), and both its equality and its hash walk
 * that list, so a field can never be left out of one of them.
 */

export type HashableField = string | number | boolean | Date | null | undefined | readonly (string | number)[];

function sameList<T>(a: readonly T[] | null, b: readonly T[] | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashNumber(n: number): number {
  return Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff ? n | 0 : hashString(String(n));
}

function hashField(value: HashableField): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Date) return hashNumber(value.getTime());
  return hashFields(value);
}

/** Combines the hashes of the fields in order; an absent list hashes like an empty one. */
function hashFields(fields: readonly HashableField[]): number {
  let h = 17;
  for (const field of fields) h = (Math.imul(h, 31) + hashField(field)) | 0;
  return h;
}

/**
 * A copy the caller cannot change behind the value's back. An Invalid Date is
 * refused here, so no domain value can carry one into storage or onto a screen.
 */
export function ownDate(value: Date, field: string): Date {
  const time = value.getTime();
  if (Number.isNaN(time)) throw new RangeError(`${field} is not a valid date`);
  return new Date(time);
}

export function ownOptionalDate(value: Date | null, field: string): Date | null {
  return value === null ? null : ownDate(value, field);
}

export function ownList<T>(list: readonly T[]): readonly T[] {
  // A frozen array cannot change behind the value's back: it is kept as it is.
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

type Missing<T, K extends readonly (keyof T)[]> = Exclude<keyof T, K[number]>;

/**
 * The fields of `T`, every one of them: leaving one out fails to compile.
 *
 *   const ITEM_FIELDS = fieldList<ItemFields>()('id', 'name', …);
 */
export function fieldList<T>() {
  return <const K extends readonly (keyof T)[]>(
    ...keys: K & ([Missing<T, K>] extends [never] ? unknown : { missingField: Missing<T, K> })
  ): readonly (keyof T)[] => Object.freeze([...keys]);
}

/** One field's equality: dates by instant, lists element by element, everything else by identity. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b);
  return false;
}

export function sameFields<T>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  for (const key of fields) if (!sameValue(a[key], b[key])) return false;
  return true;
}

/** The hash of the fields in order; `replaced` stands in for some of them (an absent list hashing as an empty one). */
export function hashOf<T>(value: T, fields: readonly (keyof T)[], replaced: Partial<Record<keyof T, HashableField>> = {}): number {
  return hashFields(fields.map((key) => (key in replaced ? replaced[key] : value[key]) as HashableField));
}
