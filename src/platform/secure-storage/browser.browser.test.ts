/*
 * Runs the storage against a real IndexedDB database and inspects the raw records through separate
 * connections, so the checks do not rely on the storage's own reads. The tests share one database
 * and one storage object and run in order: the first expects its record to be the only one, and
 * the last ends up wiping the store.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from './browser';

const name = `secure-test-${crypto.randomUUID()}`;
const storage = new BrowserSecureStorage(name);

/**
 * Call it only after the storage has been used: opening without a version would otherwise create a
 * database that lacks the object stores.
 */
function rawValues(): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readonly');
      const out: { key: IDBValidKey; value: unknown }[] = [];
      const cursor = tx.objectStore('values').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.push({ key: c.key, value: c.value });
        // Fires `onsuccess` again on the same request, so the handler acts as the loop body and a
        // null cursor ends it.
        c.continue();
      };
    };
  });
}

function putRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the commit, not just the put, so a read that follows sees the new record.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

afterAll(() => indexedDB.deleteDatabase(name));

describe('BrowserSecureStorage', () => {
  it('keeps values encrypted at rest under a key the page cannot export', async () => {
    // The text has pieces that are easy to spot, "pbkdf2" and a long run of "ab", which the checks
    // below look for in the stored bytes.
    const secret = '$pbkdf2-sha256$600000$00112233445566778899aabbccddeeff$' + 'ab'.repeat(32);
    await storage.write('appLockPinHash', secret);
    expect(await storage.read('appLockPinHash')).toBe(secret);
    const [stored] = await rawValues();
    expect(stored.key).toBe('appLockPinHash');
    const { iv, data } = stored.value as { iv: Uint8Array; data: ArrayBuffer };
    expect(iv.length).toBe(12);
    // A single-byte decoding turns each byte into one character and never fails, so any ASCII left
    // unencrypted would be readable here.
    const asText = new TextDecoder('latin1').decode(data);
    expect(asText).not.toContain('pbkdf2');
    expect(asText).not.toContain('abab');
    expect(JSON.stringify(stored.value)).not.toContain('pbkdf2');

    const keys = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        // Reads the key back from the database, which shows that being stored and cloned did not
        // make it exportable.
        const r = open.result.transaction('keys', 'readonly').objectStore('keys').get('master');
        r.onsuccess = () => {
          open.result.close();
          resolve(r.result as CryptoKey);
        };
      };
    });
    expect(keys.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys)).rejects.toThrow();
  });

  it('writes a fresh IV each time, deletes, and answers null for a missing key', async () => {
    await storage.write('appLockAttempts', '1');
    const first = (await rawValues()).find((r) => r.key === 'appLockAttempts')!.value as { iv: Uint8Array };
    // Same key and same text as before, so only the IV can explain a difference; reusing an IV
    // under one AES-GCM key would undo its protection.
    await storage.write('appLockAttempts', '1');
    const second = (await rawValues()).find((r) => r.key === 'appLockAttempts')!.value as { iv: Uint8Array };
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    await storage.delete('appLockAttempts');
    expect(await storage.read('appLockAttempts')).toBeNull();
  });

  it('clears itself when a value cannot be decrypted', async () => {
    await storage.write('appLockPinEnabled', '1');
    const stored = (await rawValues()).find((r) => r.key === 'appLockPinEnabled')!.value as { iv: Uint8Array; data: ArrayBuffer };
    const tampered = new Uint8Array(stored.data.slice(0));
    // XOR with 0xff flips all eight bits (0x00 becomes 0xff, 0x41 becomes 0xbe), so the byte
    // surely changes and the GCM tag check fails.
    tampered[0] ^= 0xff;
    // The record keeps its shape and IV, so the read gets as far as decrypting instead of stopping
    // at the shape check.
    await putRaw('appLockPinEnabled', { iv: stored.iv, data: tampered.buffer });
    expect(await storage.read('appLockPinEnabled')).toBeNull();
    // The whole store is emptied, not just the damaged record.
    expect(await rawValues()).toEqual([]);
    // The reset dropped the master key too, so this write has to make a new one first.
    await storage.write('appLockPinEnabled', '0');
    expect(await storage.read('appLockPinEnabled')).toBe('0');
  });
});
