/**
 * Secure storage for Node tests (IndexedDB and its key do not exist there):
 * a map whose calls a test can make fail or hang, one mode per operation.
 */
import type { SecureKeyValueStorage } from './types';

export type FakeSecureMode = 'ok' | 'fail' | 'hang';

export class FakeSecureStorage implements SecureKeyValueStorage {
  readonly values = new Map<string, string>();
  readMode: FakeSecureMode = 'ok';
  writeMode: FakeSecureMode = 'ok';
  deleteMode: FakeSecureMode = 'ok';
  /** Every call in order, as "read key", "write key=value", "delete key". */
  readonly calls: string[] = [];
  private _gate: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  /** Calls started from now on wait until `release()`. */
  hold(): void {
    this._gate = new Promise((r) => (this._release = r));
  }

  release(): void {
    this._release?.();
    this._gate = null;
    this._release = null;
  }

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    await this._run(this.readMode);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}=${value}`);
    await this._run(this.writeMode);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    await this._run(this.deleteMode);
    this.values.delete(key);
  }

  private async _run(mode: FakeSecureMode): Promise<void> {
    if (this._gate) await this._gate;
    if (mode === 'fail') throw new Error('secure storage failed');
    if (mode === 'hang') await new Promise(() => {});
  }
}
