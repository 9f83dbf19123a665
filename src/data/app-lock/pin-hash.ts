/**
 * The PIN record: PBKDF2-HMAC-SHA-256 through Web Crypto (native and off the
 * UI thread's script), a 16-byte random salt, in a versioned text
 *
 *   "$pbkdf2-sha256$" + iterations + "$" + salt (32 hex) + "$" + hash (64 hex)
 *
 * Records of the earlier format "$pbkdf2$" + salt + "$" + hash (5,000
 * chained SHA-256 digests over hexadecimal text, or a single digest) are
 * still accepted, and reported as due for re-hashing.
 *
 * No derivation makes a four-digit PIN safe once its record leaks; keeping
 * the record out of reach and the attempt limit are what protect it.
 */

export const PIN_HASH_ITERATIONS = 600_000;
const TAG = 'pbkdf2-sha256';
const LEGACY_ROUNDS = 5000;
/** A foreign record may not make one check run for minutes. */
const MAX_ITERATIONS = 10_000_000;

export interface PinVerification {
  readonly ok: boolean;
  /** The PIN was right but its record should be written again in the current form. */
  readonly rehash: boolean;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function sha256Hex(text: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

/** Compares every UTF-16 unit, without stopping at the first difference. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function pbkdf2Hex(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
  return hex(new Uint8Array(bits));
}

async function legacyStretch(salt: string, pin: string): Promise<string> {
  let h = await sha256Hex(`${salt}:${pin}`);
  for (let i = 1; i < LEGACY_ROUNDS; i++) h = await sha256Hex(h);
  return h;
}

export class PinHash {
  /** `iterations` is lowered only by tests that are not about the hash's cost. */
  constructor(readonly iterations: number = PIN_HASH_ITERATIONS) {}

  async hash(pin: string): Promise<string> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    return `$${TAG}$${this.iterations}$${hex(salt)}$${await pbkdf2Hex(pin, salt, this.iterations)}`;
  }

  async verify(pin: string, stored: string): Promise<PinVerification> {
    const parts = stored.split('$');
    if (parts.length >= 5 && parts[0] === '' && parts[1] === TAG) {
      const iterations = /^[1-9][0-9]{0,7}$/.test(parts[2]) ? Number(parts[2]) : 0;
      const salt = fromHex(parts[3]);
      const expected = parts[4];
      if (iterations < 1 || iterations > MAX_ITERATIONS || !salt || salt.length !== 16 || expected.length !== 64) return { ok: false, rehash: false };
      const ok = constantTimeEquals(await pbkdf2Hex(pin, salt, iterations), expected);
      return { ok, rehash: ok && iterations < this.iterations };
    }
    // The earlier format; its tag was never checked.
    if (parts.length < 4) return { ok: false, rehash: false };
    const salt = parts[2];
    const expected = parts[3];
    if (!salt || !expected) return { ok: false, rehash: false };
    const ok = constantTimeEquals(await legacyStretch(salt, pin), expected) || constantTimeEquals(await sha256Hex(`${salt}:${pin}`), expected);
    return { ok, rehash: ok };
  }
}
