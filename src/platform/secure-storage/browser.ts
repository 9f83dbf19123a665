/**
 * Secure storage in the browser: IndexedDB holding one AES-GCM-256 key made
 * with `extractable: false` (a structured clone keeps it so, so page script
 * can use it but never read its bytes) and one record per value, each a fresh
 * 96-bit IV with its ciphertext. Nothing is written as plain text.
 *
 * When a stored value cannot be decrypted (its key was lost or the record was
 * tampered with) the store clears itself instead of failing, so a damaged
 * store never blocks the app; a broken IndexedDB, on the other hand, makes
 * every call fail.
 */
import type { SecureKeyValueStorage } from './types';

const DB_NAME = 'ostrelle-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(v: unknown): v is SealedValue {
  return !!v && typeof v === 'object' && (v as SealedValue).iv instanceof Uint8Array && (v as SealedValue).data instanceof ArrayBuffer;
}

export class BrowserSecureStorage implements SecureKeyValueStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _dbName: string = DB_NAME) {}

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const stored = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    if (stored === undefined) return null;
    const cryptoKey = await this._masterKey();
    if (!isSealed(stored)) {
      await this._reset();
      return null;
    }
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, cryptoKey, stored.data);
      return new TextDecoder().decode(plain);
    } catch (e) {
      if (e instanceof DOMException && e.name === 'OperationError') {
        await this._reset();
        return null;
      }
      throw e;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(this._dbName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(VALUES);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    }).catch((e) => {
      // The next call tries again (another tab may have blocked the upgrade).
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
      if (existing instanceof CryptoKey) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` keeps the first key when two pages make one at the same moment.
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(made, MASTER);
      try {
        await done(tx);
        return made;
      } catch {
        const winner = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('secure storage key unavailable');
      }
    })().catch((e) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  /** Drops every value and the key: what cannot be decrypted is gone for good. */
  private async _reset(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    tx.objectStore(KEYS).clear();
    tx.objectStore(VALUES).clear();
    await done(tx);
    this._key = null;
  }
}
