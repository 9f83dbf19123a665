import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure-storage/fake';
import { FakeSettingsRows } from './__test__/lock-fixture';
import { SecureAppLockStore } from './secure-app-lock-store';

let secure: FakeSecureStorage;
let rows: FakeSettingsRows;
let store: SecureAppLockStore;

beforeEach(() => {
  secure = new FakeSecureStorage();
  rows = new FakeSettingsRows();
  store = new SecureAppLockStore(rows, secure);
});
afterEach(() => vi.useRealTimers());

describe('SecureAppLockStore', () => {
  it('reads the secure value first, the settings row when secure storage has none', async () => {
    rows.rows.set('applock_appLockPinEnabled', '1');
    expect(await store.readResult('appLockPinEnabled')).toEqual({ kind: 'value', value: '1' });
    secure.values.set('appLockPinEnabled', '0');
    expect(await store.read('appLockPinEnabled')).toBe('0');
    expect(await store.readResult('appLockBioEnabled')).toEqual({ kind: 'absent' });
  });

  it('says "unavailable", never "absent", when secure storage fails and no row answers', async () => {
    secure.readMode = 'fail';
    expect(await store.readResult('appLockPinEnabled')).toEqual({ kind: 'unavailable' });
    expect(await store.read('appLockPinEnabled')).toBeNull();
    secure.readMode = 'ok';
    rows.fail = true;
    expect(await store.readResult('appLockPinEnabled')).toEqual({ kind: 'unavailable' });
  });

  it('keeps a failed write in the settings row and removes that row after the next secure write', async () => {
    secure.writeMode = 'fail';
    expect(await store.write('appLockAttempts', '3')).toBe(true);
    expect(rows.rows.get('applock_appLockAttempts')).toBe('3');
    expect(await store.read('appLockAttempts')).toBe('3');
    secure.writeMode = 'ok';
    expect(await store.write('appLockAttempts', '4')).toBe(true);
    expect(rows.rows.has('applock_appLockAttempts')).toBe(false);
    // The secure value gone (a reset store), nothing stale comes back.
    secure.values.clear();
    expect(await store.readResult('appLockAttempts')).toEqual({ kind: 'absent' });
  });

  it('reports a write that failed in both stores', async () => {
    secure.writeMode = 'fail';
    rows.fail = true;
    expect(await store.write('appLockPinEnabled', '1')).toBe(false);
  });

  it('never writes the PIN record to, nor reads it from, a settings row', async () => {
    rows.rows.set('applock_appLockPinHash', 'planted');
    expect(await store.readResult('appLockPinHash')).toEqual({ kind: 'absent' });
    secure.readMode = 'fail';
    expect(await store.readResult('appLockPinHash')).toEqual({ kind: 'unavailable' });
    secure.writeMode = 'fail';
    expect(await store.write('appLockPinHash', '$pbkdf2-sha256$…')).toBe(false);
    expect(rows.rows.get('applock_appLockPinHash')).toBe('planted');
    secure.deleteMode = 'ok';
    await store.delete('appLockPinHash');
    expect(rows.rows.has('applock_appLockPinHash')).toBe(false);
  });

  it('gives up on a secure call after 8 s, answers from the row and leaves secure storage alone afterwards', async () => {
    vi.useFakeTimers();
    rows.rows.set('applock_appLockPinEnabled', '1');
    secure.readMode = 'hang';
    const read = store.readResult('appLockPinEnabled');
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void read.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toEqual({ kind: 'value', value: '1' });
    expect(store.secureStorageAbandoned).toBe(true);
    const before = secure.calls.length;
    expect(await store.write('appLockPinEnabled', '0')).toBe(true);
    expect(secure.calls.length).toBe(before);
    expect(rows.rows.get('applock_appLockPinEnabled')).toBe('0');
  });

  it('removes the settings row even when the secure delete hangs', async () => {
    vi.useFakeTimers();
    rows.rows.set('applock_appLockUntil', '123');
    secure.deleteMode = 'hang';
    const deleting = store.delete('appLockUntil');
    await vi.advanceTimersByTimeAsync(8000);
    expect(await deleting).toBe(false);
    expect(rows.rows.has('applock_appLockUntil')).toBe(false);
  });

  it('runs the operations on one key in the order they were asked', async () => {
    secure.hold();
    const first = store.write('appLockAttempts', '1');
    const read = store.read('appLockAttempts');
    const second = store.write('appLockAttempts', '2');
    await new Promise((r) => setTimeout(r, 0));
    expect(secure.calls).toEqual(['write appLockAttempts=1']);
    secure.release();
    await Promise.all([first, read, second]);
    expect(secure.calls).toEqual(['write appLockAttempts=1', 'read appLockAttempts', 'write appLockAttempts=2']);
    expect(await read).toBe('1');
  });
});
