/**
 * The only values a log line may carry besides its event. Texts are limited to
 * fixed sets; everything else is a number or a flag.
 */
export interface AppLogFields {
  source?: string;
  reasonCode?: string;
  engine?: string;
  status?: number;
  byteCount?: number;
  itemCount?: number;
  documentCount?: number;
  fileCount?: number;
  messageLength?: number;
  durationMs?: number;
  isEdit?: boolean;
  wasEnabled?: boolean;
}

const SOURCES = new Set(['camera', 'gallery', 'files']);
const REASON_CODES = new Set([
  'noKey',
  'empty',
  'notUnderstood',
  'timeout',
  'overloaded',
  'badRequest',
  'badKey',
  'badModel',
  'quota',
  'http',
  'unknown',
  'badZip',
  'badManifest',
  'newerSchema',
  'io',
  'invalid_dates',
  'locked',
  'alreadyShown',
  'noFill',
  'noConsent',
  'trackingPending',
]);
const ENGINES = new Set(['chain', 'external', 'local', 'opencode', 'openrouter']);

type Kind = ReadonlySet<string> | 'number' | 'boolean';

/** Members in the order in which a line writes them. */
const MEMBERS: ReadonlyArray<readonly [keyof AppLogFields, Kind]> = [
  ['source', SOURCES],
  ['reasonCode', REASON_CODES],
  ['engine', ENGINES],
  ['status', 'number'],
  ['byteCount', 'number'],
  ['itemCount', 'number'],
  ['documentCount', 'number'],
  ['fileCount', 'number'],
  ['messageLength', 'number'],
  ['durationMs', 'number'],
  ['isEdit', 'boolean'],
  ['wasEnabled', 'boolean'],
];

const REDACTED = '"redacted"';

function encodeValue(value: unknown, kind: Kind): string {
  if (kind === 'number') {
    // Callers outside the type checker could hand in text; it must not reach the file.
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : REDACTED;
  }
  if (kind === 'boolean') return typeof value === 'boolean' ? String(value) : REDACTED;
  return typeof value === 'string' && kind.has(value) ? JSON.stringify(value) : REDACTED;
}

/**
 * The set members as JSON members (`,"key":value` each), in the fixed order.
 * Members not listed above are ignored, whatever the caller passed.
 */
export function encodeLogFields(fields: AppLogFields | undefined | null): string {
  if (fields == null || typeof fields !== 'object') return '';
  let out = '';
  for (const [key, kind] of MEMBERS) {
    if (!Object.hasOwn(fields, key)) continue;
    const value = fields[key];
    if (value === undefined) continue;
    out += `,"${key}":${encodeValue(value, kind)}`;
  }
  return out;
}
