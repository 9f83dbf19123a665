/**
 * The receipt fields a recognition answer gives the editor. Model output is
 * loose (keys vary, prices come as text with blanks and commas, dates in
 * Russian or English words), so everything here is lenient: what cannot be
 * read is absent, and nothing throws.
 */

import { localDay } from '../../core/dates';

type Json = unknown;
type JsonObject = Readonly<Record<string, Json>>;

export interface ParsedReceiptFields {
  store?: string;
  /** Local midnight of the calendar day. */
  purchaseDate?: Date;
  price?: number;
  itemName?: string;
  brand?: string;
  model?: string;
  serial?: string;
  warrantyMonths?: number;
}

export class ParsedReceipt implements ParsedReceiptFields {
  readonly store?: string;
  readonly purchaseDate?: Date;
  readonly price?: number;
  readonly itemName?: string;
  readonly brand?: string;
  readonly model?: string;
  readonly serial?: string;
  readonly warrantyMonths?: number;

  constructor(fields: ParsedReceiptFields = {}) {
    if (fields.store !== undefined) this.store = fields.store;
    if (fields.purchaseDate !== undefined) this.purchaseDate = new Date(fields.purchaseDate.getTime());
    if (fields.price !== undefined) this.price = fields.price;
    if (fields.itemName !== undefined) this.itemName = fields.itemName;
    if (fields.brand !== undefined) this.brand = fields.brand;
    if (fields.model !== undefined) this.model = fields.model;
    if (fields.serial !== undefined) this.serial = fields.serial;
    if (fields.warrantyMonths !== undefined) this.warrantyMonths = fields.warrantyMonths;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ParsedReceipt {
    return new ParsedReceipt({
      store: cleanText(pick(json, 'store', 'merchant', 'storeName')),
      purchaseDate: tryDate(scalarText(pick(json, 'purchase_date', 'date'))),
      price: tryPrice(pick(json, 'price', 'sum', 'total')),
      itemName: cleanText(pick(json, 'item_name', 'model', 'name')),
      brand: cleanText(pick(json, 'brand')),
      model: cleanText(pick(json, 'model')),
      serial: cleanText(pick(json, 'serial', 'serialNumber', 'serial_number')),
      warrantyMonths: tryWarrantyMonths(pick(json, 'warranty_months', 'warranty')),
    });
  }

  /** One test for the recognizers, the service and the editor: the brand alone does not count. */
  get isNotEmpty(): boolean {
    return (
      this.store !== undefined ||
      this.purchaseDate !== undefined ||
      this.price !== undefined ||
      this.itemName !== undefined ||
      this.model !== undefined ||
      this.serial !== undefined ||
      this.warrantyMonths !== undefined
    );
  }
}

/** The first key that is present and not null; a blank text under an earlier key still wins. */
function pick(json: JsonObject, ...keys: string[]): Json {
  for (const key of keys) {
    if (Object.hasOwn(json, key) && json[key] !== null && json[key] !== undefined) return json[key];
  }
  return undefined;
}

/** Texts, numbers and flags as text; lists and objects are no text at all. */
function scalarText(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

function cleanText(value: Json): string | undefined {
  const text = scalarText(value);
  if (text === undefined) return undefined;
  const cleaned = text.trim().replace(/\s+/g, ' ');
  return cleaned === '' ? undefined : cleaned;
}

/**
 * Past this the price field could only show the amount in exponent form
 * ("1e+300"), which no one can check or save: such an amount is no price.
 */
const PRICE_LIMIT = 1e21;
const readablePrice = (amount: number) => (Number.isFinite(amount) && Math.abs(amount) < PRICE_LIMIT ? amount : undefined);

/** A price from a number or from text such as "1 299,90 ₽"; never a non-finite or absurd amount. */
export function tryPrice(value: Json): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return readablePrice(value);
  const text = scalarText(value);
  if (text === undefined) return undefined;
  const digits = text
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(/,/g, '.')
    .replace(/[^0-9.]/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(digits)) return undefined;
  return readablePrice(Number(digits));
}

function tryWarrantyMonths(value: Json): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const whole = Math.trunc(value);
    // Beyond 2^53 a month count is not even exact any more.
    return Number.isSafeInteger(whole) ? whole + 0 : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const digits = value.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  // Anything past 2^53 (let alone a 64-bit integer) is no month count.
  const big = BigInt(digits);
  return big > BigInt(Number.MAX_SAFE_INTEGER) ? undefined : Number(big);
}

const MONTHS: ReadonlyMap<string, number> = new Map(
  (
    [
      [1, ['январь', 'января', 'янв', 'january', 'jan']],
      [2, ['февраль', 'февраля', 'фев', 'february', 'feb']],
      [3, ['март', 'марта', 'мар', 'march', 'mar']],
      [4, ['апрель', 'апреля', 'апр', 'april', 'apr']],
      [5, ['май', 'мая', 'may']],
      [6, ['июнь', 'июня', 'июн', 'june', 'jun']],
      [7, ['июль', 'июля', 'июл', 'july', 'jul']],
      [8, ['август', 'августа', 'авг', 'august', 'aug']],
      [9, ['сентябрь', 'сентября', 'сен', 'сент', 'september', 'sep', 'sept']],
      [10, ['октябрь', 'октября', 'окт', 'october', 'oct']],
      [11, ['ноябрь', 'ноября', 'ноя', 'нояб', 'november', 'nov']],
      [12, ['декабрь', 'декабря', 'дек', 'december', 'dec']],
    ] as const
  ).flatMap(([month, words]) => words.map((word) => [word, month] as const)),
);

/** The month of a Russian or English month word or abbreviation. */
export function monthNumber(word: string): number | undefined {
  return MONTHS.get(word.trim().toLowerCase());
}

const NUMERIC_DATE = /^(\d{1,2})[.-](\d{1,2})[.-](\d{2,4})$/;
const WORD_DATE = /^(\d{1,2})\s+([A-Za-zА-Яа-яёЁ]+)\s+(\d{2,4})/;
// Extended or basic ISO-8601, optional time and zone. Our own grammar:
// engine date parsers accept far more than ISO ("May 1 2024").
const ISO_DATE = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const shortYear = (year: number) => (year < 100 ? year + 2000 : year);

/**
 * A purchase date from "15.03.2024", "5-3-24", "22 августа 2025 г.", "3 Sept
 * 2023" or ISO text. Components out of range carry over as a calendar does
 * (31.02.2024 is 2 March); a date beyond what the platform can hold is absent.
 */
export function tryDate(text: string | undefined | null): Date | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const trimmed = text.trim();
  const numeric = NUMERIC_DATE.exec(trimmed);
  if (numeric) return localDate(shortYear(+numeric[3]), +numeric[2], +numeric[1]);
  const worded = WORD_DATE.exec(trimmed);
  if (worded) {
    const month = monthNumber(worded[2]);
    return month === undefined ? undefined : localDate(shortYear(+worded[3]), month, +worded[1]);
  }
  const iso = ISO_DATE.exec(trimmed);
  if (!iso) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone, sign, oh = '0', om = '0'] = iso;
  const secondsOfDay = +h * 3600 + +mi * 60 + +s;
  if (zone === undefined) {
    // As written: the time only matters where it runs past midnight.
    return localDate(+y, +mo, +d + Math.floor(secondsOfDay / 86_400));
  }
  const offsetSeconds = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (+oh * 3600 + +om * 60);
  const utc = new Date(0);
  utc.setUTCFullYear(+y, +mo - 1, +d);
  utc.setUTCHours(0, 0, secondsOfDay - offsetSeconds, 0);
  if (Number.isNaN(utc.getTime())) return undefined;
  return localDate(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
}

/** The day's first local moment, carrying over out-of-range fields; absent beyond what a Date holds. */
function localDate(year: number, month: number, day: number): Date | undefined {
  try {
    return localDay(year, month, day);
  } catch {
    return undefined;
  }
}
