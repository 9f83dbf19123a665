/** The archive's "manifest.json": the schema it was written with and every row. */
import { BackupErrorCode, BackupException } from './backup-exception';

export const BACKUP_SCHEMA_VERSION = 7;
export const BACKUP_APP_VERSION = '1.0.0';
export const MANIFEST_ENTRY = 'manifest.json';

export type JsonMap = Record<string, unknown>;

export class BackupManifest {
  constructor(
    readonly schemaVersion: number,
    readonly appVersion: string,
    readonly exportedAt: string,
    readonly items: readonly unknown[],
    readonly documents: readonly unknown[],
    readonly tasks: readonly unknown[],
    readonly history: readonly unknown[],
    readonly settings: Readonly<Record<string, string>>,
  ) {}

  /** Refuses (`badManifest`) a wrong type at any top-level key; row elements are checked when rows are built. */
  static fromJson(json: unknown): BackupManifest {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw bad('the manifest is not an object');
    const object = json as JsonMap;
    const version = object.schemaVersion;
    if (typeof version !== 'number' || !Number.isFinite(version)) throw bad('"schemaVersion" must be a number');
    const settingsValue = object.settings ?? null;
    // No prototype: a key such as "__proto__" from the file is a row like any other.
    const settings: Record<string, string> = Object.create(null) as Record<string, string>;
    if (settingsValue !== null) {
      if (typeof settingsValue !== 'object' || Array.isArray(settingsValue)) throw bad('"settings" must be an object');
      for (const [key, value] of Object.entries(settingsValue as JsonMap)) {
        if (typeof value !== 'string') throw bad('a settings value must be text');
        settings[key] = value;
      }
    }
    return new BackupManifest(
      Math.trunc(version),
      optionalText(object, 'appVersion'),
      optionalText(object, 'exportedAt'),
      list(object, 'items'),
      list(object, 'documents'),
      list(object, 'tasks'),
      list(object, 'history'),
      settings,
    );
  }

  toJson(): JsonMap {
    return {
      schemaVersion: this.schemaVersion,
      appVersion: this.appVersion,
      exportedAt: this.exportedAt,
      items: this.items,
      documents: this.documents,
      tasks: this.tasks,
      history: this.history,
      settings: this.settings,
    };
  }
}

function bad(reason: string): BackupException {
  return new BackupException(BackupErrorCode.badManifest, reason);
}

function optionalText(object: JsonMap, key: string): string {
  const value = object[key] ?? null;
  if (value === null) return '';
  if (typeof value !== 'string') throw bad(`"${key}" must be text`);
  return value;
}

function list(object: JsonMap, key: string): unknown[] {
  const value = object[key] ?? null;
  if (value === null) return [];
  if (!Array.isArray(value)) throw bad(`"${key}" must be an array`);
  return value;
}

/** Keys whose numbers are written with a fraction part (1500.0), as the app that reads them expects. */
const FLOAT_KEYS = new Set(['purchasePrice']);
const PIECE = 65_536;

/**
 * The manifest as compact JSON text in pieces of about 64 KiB, never split
 * inside a value, so the archive gets it without one copy of the whole text.
 * Text outside ASCII is written as itself.
 */
export function* manifestJsonPieces(manifest: JsonMap): Generator<string> {
  let buffer = '';
  for (const token of tokens(manifest, false)) {
    buffer += token;
    if (buffer.length >= PIECE) {
      yield buffer;
      buffer = '';
    }
  }
  if (buffer !== '') yield buffer;
}

function* tokens(value: unknown, float: boolean): Generator<string> {
  if (value === null || value === undefined) {
    yield 'null';
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) yield 'null';
    else if (float && Number.isInteger(value) && !String(value).includes('e')) yield `${value}.0`;
    else yield JSON.stringify(value);
  } else if (typeof value === 'string' || typeof value === 'boolean') {
    yield JSON.stringify(value);
  } else if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      yield* tokens(value[i], false);
    }
    yield ']';
  } else {
    yield '{';
    let first = true;
    for (const [key, member] of Object.entries(value as JsonMap)) {
      if (member === undefined) continue;
      yield (first ? '' : ',') + JSON.stringify(key) + ':';
      first = false;
      yield* tokens(member, FLOAT_KEYS.has(key));
    }
    yield '}';
  }
}
