const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * A random UUID of version 4 in lower-case canonical form. Every row identifier
 * comes from here, so the randomness must be the platform's secure source.
 */
export function newId(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof c.randomUUID === 'function') return c.randomUUID().toLowerCase();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => HEX[x]);
  return `${h[0]}${h[1]}${h[2]}${h[3]}-${h[4]}${h[5]}-${h[6]}${h[7]}-${h[8]}${h[9]}-${h[10]}${h[11]}${h[12]}${h[13]}${h[14]}${h[15]}`;
}

/** Random characters for folder names that must not collide ([0-9a-z]). */
export function randomSuffix(length = 16): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length));
  // 252 = 7 * 36: rejecting the top values keeps every character equally likely.
  let out = '';
  for (const x of bytes) {
    if (x < 252) out += alphabet[x % 36];
  }
  return out.length === length ? out : out + randomSuffix(length - out.length);
}
