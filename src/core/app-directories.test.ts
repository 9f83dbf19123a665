/*
 * Checks how the fixed locations are derived from the platform's two folders, first with the
 * default file layer and then with injected folders whose timing and failure the test controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDirectories } from './app-directories';

describe('AppDirectories', () => {
  it('resolves the file layer roots into the fixed locations', async () => {
    const dirs = await AppDirectories.resolve();
    expect({ ...dirs }).toEqual({
      documentsDir: '/documents',
      tempDir: '/app-temp',
      mediaDir: '/documents/media',
      databaseFile: '/documents/velkor.sqlite',
      logFile: '/documents/app.log',
      lockInstallMarker: '/documents/appLockInstallMarker',
    });
    expect(Object.isFrozen(dirs)).toBe(true);
  });

  it('asks for both folders before waiting for either and passes a failure on', async () => {
    let releaseDocs!: (v: string) => void;
    const tempDir = vi.fn(async () => '/t');
    // Deliberately not awaited: the documents promise stays open until `releaseDocs` runs, so a
    // resolve that asked one after the other would not have called `tempDir` yet.
    const pending = AppDirectories.resolve({
      documentsDir: () => new Promise<string>((r) => (releaseDocs = r)),
      tempDir,
    });
    expect(tempDir).toHaveBeenCalledTimes(1);
    releaseDocs('/docs/');
    expect((await pending).logFile).toBe('/docs/app.log');

    const boom = new Error('no folder');
    await expect(AppDirectories.resolve({ documentsDir: async () => '/d', tempDir: () => Promise.reject(boom) })).rejects.toBe(boom);
  });
});
