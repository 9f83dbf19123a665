/** The lock over Chromium's IndexedDB, the SQLite database and the backup. */
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDirectories } from '../../core/app-directories';
import { OpfsFileSystem } from '../../platform/fs/browser';
import { BrowserSecureStorage } from '../../platform/secure-storage/browser';
import type { SecureKeyValueStorage } from '../../platform/secure-storage/types';
import { FakeBiometrics } from '../../platform/biometrics/fake';
import { BackupService } from '../backup/backup-service';
import { AppDatabase } from '../db/app-database';
import { MediaStore } from '../media/media-store';
import { recordingLog } from '../../core/__test__/test-support';
import { AppLockService } from './app-lock-service';
import { LocalAuthBiometrics } from './local-auth-biometrics';
import { PinHash } from './pin-hash';
import { SecureAppLockStore } from './secure-app-lock-store';

/**
 * A fresh name for each run keeps its files and its IndexedDB database apart from those of other
 * runs.
 */
const base = [`lock-test-${crypto.randomUUID()}`];
const fs = new OpfsFileSystem({ base });
const idbName = `lock-secure-${crypto.randomUUID()}`;

// The file system is disposed of before its directory is removed. A directory that does not exist
// is no error here.
afterAll(async () => {
  fs.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(base[0], { recursive: true }).catch(() => undefined);
  indexedDB.deleteDatabase(idbName);
});

/**
 * Each call rejects, so a value can be kept or read back through the fallback rows alone.
 */
const failing: SecureKeyValueStorage = {
  read: () => Promise.reject(new Error('no secure storage')),
  write: () => Promise.reject(new Error('no secure storage')),
  delete: () => Promise.reject(new Error('no secure storage')),
};

function serviceOver(db: AppDatabase, secure: SecureKeyValueStorage) {
  return new AppLockService({
    store: new SecureAppLockStore(db, secure),
    biometrics: new LocalAuthBiometrics(new FakeBiometrics()),
    files: fs,
    installMarkerFile: '/documents/appLockInstallMarker',
    pinHash: new PinHash(1000),
  });
}

/**
 * Reads the stored bytes past BrowserSecureStorage. Latin-1 gives one character per byte and
 * leaves ASCII as it is, so a key name or PIN stored as text would show up in the result.
 */
function idbText(): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(idbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const r = open.result.transaction('values', 'readonly').objectStore('values').getAll();
      r.onsuccess = () => {
        // An open connection would hold up the deleteDatabase call in afterAll.
        open.result.close();
        resolve(r.result.map((v: { data: ArrayBuffer }) => new TextDecoder('latin1').decode(v.data)).join('\n'));
      };
    };
  });
}

describe('AppLockService in Chromium', () => {
  it('keeps the PIN record unreadable as text in IndexedDB and out of the database', async () => {
    const db = AppDatabase.inMemory();
    const service = serviceOver(db, new BrowserSecureStorage(idbName));
    await service.setPinEnabled('1234');
    expect(await service.checkPin('1234')).toBe(true);
    const text = await idbText();
    // Without this, an empty store would pass the next check as well.
    expect(text.length).toBeGreaterThan(0);
    expect(text).not.toMatch(/pbkdf2|appLock|1234/);
    expect(await db.select('settings_entries')).toEqual([]);
  });

  it('with secure storage failing, refuses to set a PIN and lets no record reach settings_entries nor a backup', async () => {
    await fs.deleteDir('/documents');
    const db = AppDatabase.inMemory();
    const service = serviceOver(db, failing);
    // The record is written before the switch, so this failure also leaves no row for
    // appLockPinEnabled.
    await expect(service.setPinEnabled('1234')).rejects.toThrow(/stored securely/);
    // Switches and counters still have their fallback rows.
    await service.recordFailedAttempt();
    await service.markUnlocked();
    // One failure is below the five that start a lockout, so there is no appLockUntil row. Sorting
    // makes the comparison independent of row order.
    const rows = await db.select('settings_entries');
    expect(rows.map((r) => r.key).sort()).toEqual(['applock_appLockAttempts', 'applock_appLockUnlockedAt']);
    expect(rows.some((r) => r.value.includes('pbkdf2'))).toBe(false);
    // Neither switch has a row and secure storage rejects, so true can come only from the catch in
    // isProtectionEnabled.
    expect(await service.isProtectionEnabled()).toBe(true);

    const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log: recordingLog() });
    const path = await new BackupService(db, media, { fs, log: recordingLog() }).exportBackup();
    const zip = new ZipReader(new BlobReader(await fs.getFile(path)));
    const texts: string[] = [];
    // Reads every file in the archive as text, so one pattern covers them all.
    for (const entry of await zip.getEntries()) if (!entry.directory && entry.getData) texts.push(await entry.getData(new TextWriter()));
    await zip.close();
    // The two applock_ rows are in the database during the export, so this shows that the backup
    // leaves them out.
    expect(texts.join('\n')).not.toMatch(/applock_|pbkdf2/);
  });
});
