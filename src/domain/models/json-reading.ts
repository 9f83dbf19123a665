/** Typed look-ups in one object of a backup manifest, shared by the three readers. */
import { parseIsoDateTime } from './iso-date-time';
import { JsonTypeError } from './json-errors';

export type JsonObject = Readonly<Record<string, unknown>>;

/** The object itself, or a type error for anything that is not a JSON object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonTypeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** A missing key reads as null. */
function lookUp(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
}

export function requiredText(object: JsonObject, key: string): string {
  const value = lookUp(object, key);
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be text`);
  return value;
}

export function optionalText(object: JsonObject, key: string): string | null {
  const value = lookUp(object, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be text or null`);
  return value;
}

export function optionalNumber(object: JsonObject, key: string): number | null {
  const value = lookUp(object, key);
  if (value === null) return null;
  if (typeof value !== 'number') throw new JsonTypeError(`"${key}" must be a number or null`);
  return value;
}

export function requiredNumber(object: JsonObject, key: string): number {
  const value = lookUp(object, key);
  if (typeof value !== 'number') throw new JsonTypeError(`"${key}" must be a number`);
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | null {
  const value = lookUp(object, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new JsonTypeError(`"${key}" must be a boolean or null`);
  return value;
}

/** null gives none; otherwise ISO-8601 text (a type error for other values, a format error for bad text). */
export function optionalDate(object: JsonObject, key: string): Date | null {
  const value = lookUp(object, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" must be ISO-8601 text or null`);
  return parseIsoDateTime(value);
}

/** The string elements of an array, in order; anything that is not an array gives none. */
export function stringElements(object: JsonObject, key: string): string[] {
  const value = lookUp(object, key);
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === 'string');
}

/** The number elements of an array, each cut toward zero; null for a missing value, a non-array or an empty array. */
export function truncatedNumberElements(object: JsonObject, key: string): number[] | null {
  const value = lookUp(object, key);
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.filter((element): element is number => typeof element === 'number').map((element) => Math.trunc(element));
}

/** The Unix epoch, which the readers give for a missing time. */
export function epoch(): Date {
  return new Date(0);
}
