import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { constantTimeEquals, PIN_HASH_ITERATIONS, PinHash } from './pin-hash';

const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
function legacyChain(salt: string, pin: string): string {
  let h = sha(`${salt}:${pin}`);
  for (let i = 1; i < 5000; i++) h = sha(h);
  return h;
}

const cheap = new PinHash(1000);
const SALT = '00112233445566778899aabbccddeeff';

describe('PinHash', () => {
  it('makes a real PBKDF2 record at 600,000 iterations that verifies only its PIN', async () => {
    const real = new PinHash();
    const record = await real.hash('2580');
    expect(record).toMatch(new RegExp(`^\\$pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(await real.verify('2580', record)).toEqual({ ok: true, rehash: false });
    expect((await real.verify('2581', record)).ok).toBe(false);
  });

  it('salts every record anew, and asks for a re-hash of a record made with fewer iterations', async () => {
    const a = await cheap.hash('1234');
    const b = await cheap.hash('1234');
    expect(a).not.toBe(b);
    expect(await cheap.verify('1234', a)).toEqual({ ok: true, rehash: false });
    expect(await new PinHash(2000).verify('1234', b)).toEqual({ ok: true, rehash: true });
  });

  it('accepts the earlier chained and single-digest records and asks for their re-hash', async () => {
    const chained = `$pbkdf2$${SALT}$${legacyChain(SALT, '0000')}`;
    expect(await cheap.verify('0000', chained)).toEqual({ ok: true, rehash: true });
    expect((await cheap.verify('0001', chained)).ok).toBe(false);
    // Any tag and a fifth part do not matter to the earlier form.
    expect((await cheap.verify('0000', `$other$${SALT}$${legacyChain(SALT, '0000')}$x`)).ok).toBe(true);
    expect(await cheap.verify('4321', `$pbkdf2$${SALT}$${sha(`${SALT}:4321`)}`)).toEqual({ ok: true, rehash: true });
    // Each earlier record costs thousands of digests one after another: slow on a busy machine.
  }, 30_000);

  it.each([
    ['empty', ''],
    ['no separators', 'abcdef'],
    ['empty salt', `$pbkdf2$$${sha(':1234')}`],
    ['empty hash', `$pbkdf2$${SALT}$`],
    ['short hash', `$pbkdf2$${SALT}$${legacyChain(SALT, '1234').slice(0, 63)}`],
    ['truncated record', '$pbkdf2-sha256$1000$0011'],
    ['absurd iteration count', `$pbkdf2-sha256$99999999999$${SALT}$${'0'.repeat(64)}`],
    ['non-hex salt', `$pbkdf2-sha256$1000$${'z'.repeat(32)}$${'0'.repeat(64)}`],
  ])('refuses a malformed record (%s)', async (_name, record) => {
    expect((await cheap.verify('1234', record)).ok).toBe(false);
  });

  it('compares texts of different lengths and contents as unequal', () => {
    expect(constantTimeEquals('abc', 'abc')).toBe(true);
    expect(constantTimeEquals('abc', 'abd')).toBe(false);
    expect(constantTimeEquals('abc', 'abcd')).toBe(false);
  });
});
