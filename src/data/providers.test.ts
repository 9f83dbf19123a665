/*
 * Checks the application's provider wiring on real registries: which providers need an override,
 * what the others default to, and which are rebuilt between uses. Each test makes its own
 * registry, so no value carries over.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from './provider-registry';
import {
  appDatabaseProvider,
  appDirectoriesProvider,
  mediaStoreProvider,
  nativePrivacyCoverProvider,
  onboardingDoneProvider,
  pendingDeleteProvider,
  privacyCoverSuppressedProvider,
  recognitionServiceProvider,
  appVersionProvider,
  backupServiceProvider,
  fileSystemProvider,
  itemRepositoryProvider,
} from './providers';
import { AppDatabase } from './db/app-database';
import { MediaStore } from './media/media-store';
import { AppDirectories } from '../core/app-directories';
import { MemoryFileSystem } from '../platform/fs/memory';

describe('providers without overrides', () => {
  // The reads are wrapped in functions because the error is thrown while reading; a direct call
  // would fail before `expect` could catch it.
  it.each([
    ['appDirectoriesProvider', () => createRegistry().read(appDirectoriesProvider)],
    ['appDatabaseProvider', () => createRegistry().read(appDatabaseProvider)],
    ['mediaStoreProvider', () => createRegistry().read(mediaStoreProvider)],
  ])('%s fails with "override in main/tests"', (_, read) => {
    expect(read).toThrow('override in main/tests');
  });

  it('defaults: onboarding done, cover not suppressed, nothing pending, a cover on "velkor/privacy_cover"', () => {
    const r = createRegistry();
    expect(r.read(onboardingDoneProvider)).toBe(true);
    expect(r.read(privacyCoverSuppressedProvider)).toBe(false);
    expect(r.read(pendingDeleteProvider).size).toBe(0);
    expect(r.read(nativePrivacyCoverProvider)).toMatchObject({ channelName: 'velkor/privacy_cover' });
  });

  it('two uses of the recognition service with nothing holding it carry different request identifiers', () => {
    const r = createRegistry();
    const a = r.read(recognitionServiceProvider);
    const b = r.read(recognitionServiceProvider);
    expect(a).not.toBe(b);
    // Each unheld read runs the build again, which calls `newId()` afresh.
    expect((a.chainRecognizer as unknown as { sessionId: string }).sessionId).not.toBe((b.chainRecognizer as unknown as { sessionId: string }).sessionId);
  });

  it('the backup service is built anew for each use nothing holds, kept while held, and follows the item repository', () => {
    // The database and the media store have no working default, so the backup service cannot be
    // built without these overrides.
    const r = createRegistry([
      [appDatabaseProvider, AppDatabase.inMemory()],
      [mediaStoreProvider, MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs: new MemoryFileSystem() })],
      [fileSystemProvider, new MemoryFileSystem()],
    ]);
    const first = r.read(backupServiceProvider);
    expect(r.read(backupServiceProvider)).not.toBe(first);
    const release = r.listen(backupServiceProvider);
    const held = r.read(backupServiceProvider);
    expect(r.read(backupServiceProvider)).toBe(held);
    // The service is held, so reading it does not invalidate it; the new object can only come from
    // its watch on the item repository, which it never receives as an argument.
    r.invalidate(itemRepositoryProvider);
    expect(r.read(backupServiceProvider)).not.toBe(held);
    release();
  });

  it('the app version is a text', async () => {
    // Accepts three dotted numbers such as 1.2.3, or the dash the job falls back to; a suffix as
    // in 1.2.3-beta would fail.
    expect(await createRegistry().read(appVersionProvider)).toMatch(/^\d+\.\d+\.\d+$|^—$/);
  });
});
