/**
 * Where the app lock keeps its values: secure storage first, a settings row
 * "applock_" + key when secure storage fails or hangs.
 *
 * Unlike a plain key-value store it keeps three answers apart: a value, no
 * value, and "unavailable" (secure storage failed and there is no fallback
 * row), which the lock reads as locked. It never throws.
 *
 * - The PIN record is secret: it is never written to, nor read from, a
 *   settings row; a failed secure write of it is a failure.
 * - After a successful secure write the key's fallback row is removed, so an
 *   older copy can never come back when the secure value is gone.
 * - Operations on one key run one after another. A secure call that does not
 *   answer within the time limit is abandoned, and secure storage is not used
 *   again in this run, so the late call cannot overwrite a newer value.
 */
import type { SecureKeyValueStorage } from '../../platform/secure-storage/types';
import { FALLBACK_PREFIX, SECURE_ONLY_KEYS } from './lock-keys';

/** The settings table operations the fallback needs (`AppDatabase` has them). */
export interface LockSettingsRows {
  getSetting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
  deleteSetting(key: string): Promise<unknown>;
}

export type LockRead = { readonly kind: 'value'; readonly value: string } | { readonly kind: 'absent' } | { readonly kind: 'unavailable' };

export const SECURE_TIMEOUT_MS = 8000;

type SecureAnswer<T> = { ok: true; value: T } | { ok: false };

const ABSENT: LockRead = Object.freeze({ kind: 'absent' });
const UNAVAILABLE: LockRead = Object.freeze({ kind: 'unavailable' });

export class SecureAppLockStore {
  private _secureDown = false;
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _db: LockSettingsRows,
    private readonly _secure: SecureKeyValueStorage,
    private readonly _timeoutMs: number = SECURE_TIMEOUT_MS,
  ) {}

  /** Whether a secure call timed out in this run (secure storage is then left alone). */
  get secureStorageAbandoned(): boolean {
    return this._secureDown;
  }

  readResult(key: string): Promise<LockRead> {
    return this._queued(key, async () => {
      const secure = await this._call(() => this._secure.read(key));
      if (secure.ok && secure.value !== null) return { kind: 'value', value: secure.value };
      if (SECURE_ONLY_KEYS.has(key)) return secure.ok ? ABSENT : UNAVAILABLE;
      let row: string | null;
      try {
        row = await this._db.getSetting(FALLBACK_PREFIX + key);
      } catch {
        return UNAVAILABLE;
      }
      if (row !== null) return { kind: 'value', value: row };
      return secure.ok ? ABSENT : UNAVAILABLE;
    });
  }

  /** The value, or null for no value and for "unavailable". */
  async read(key: string): Promise<string | null> {
    const r = await this.readResult(key);
    return r.kind === 'value' ? r.value : null;
  }

  /** True when the value is kept in one of the two stores. */
  write(key: string, value: string): Promise<boolean> {
    return this._queued(key, async () => {
      const secure = await this._call(() => this._secure.write(key, value));
      if (secure.ok) {
        await this._db.deleteSetting(FALLBACK_PREFIX + key).catch(() => undefined);
        return true;
      }
      if (SECURE_ONLY_KEYS.has(key)) return false;
      try {
        await this._db.setSetting(FALLBACK_PREFIX + key, value);
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Removes the value from both stores; true when both confirmed. */
  delete(key: string): Promise<boolean> {
    return this._queued(key, async () => {
      const secure = await this._call(() => this._secure.delete(key));
      let row = true;
      await this._db.deleteSetting(FALLBACK_PREFIX + key).catch(() => (row = false));
      return secure.ok && row;
    });
  }

  private _queued<T>(key: string, run: () => Promise<T>): Promise<T> {
    const before = this._queues.get(key) ?? Promise.resolve();
    const next = before.then(run, run);
    const tail = next.catch(() => undefined);
    this._queues.set(key, tail);
    void tail.then(() => {
      if (this._queues.get(key) === tail) this._queues.delete(key);
    });
    return next;
  }

  private async _call<T>(op: () => Promise<T>): Promise<SecureAnswer<T>> {
    if (this._secureDown) return { ok: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), this._timeoutMs)));
    try {
      const answer = await Promise.race([op().then((value) => ({ value })), timedOut]);
      if (answer === 'timeout') {
        this._secureDown = true;
        return { ok: false };
      }
      return { ok: true, value: answer.value };
    } catch {
      return { ok: false };
    } finally {
      clearTimeout(timer);
    }
  }
}
