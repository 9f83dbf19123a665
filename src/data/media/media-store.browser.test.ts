/*
 * Runs MediaStore in a browser on the origin private file system, with the ImageCompress it builds
 * itself. Two generated pictures are copied at the same time, a large one that is stored scaled
 * down and a small one that is stored byte for byte, and then the owner's folder is deleted.
 * Everything lives under one base folder, which is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../platform/fs/browser';
import { AppDirectories } from '../../core/app-directories';
import { MediaStore } from './media-store';
import { recordingLog, filesUnder } from '../../core/__test__/test-support';
import { decodeSize, makePicture } from '../../core/__test__/image-fixtures';

/**
 * A random name keeps runs on the same origin from seeing each other's files.
 */
const base = [`media-store-test-${crypto.randomUUID()}`];
const fs = new OpfsFileSystem({ base });
const OWNER = '7c9e6679-7425-40de-944b-e07cc1f4a2b0';

afterAll(async () => {
  fs.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(base[0], { recursive: true });
});

describe('MediaStore on the origin private file system', () => {
  it('recompresses a large photo on its worker into the owner folder and keeps a small one as it is', async () => {
    const log = recordingLog();
    const store = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), { fs, log });
    const big = await makePicture(4000, 3000, { noise: true });
    await fs.writeFile('/app-temp/picked/a/IMG 2024 (1).jpeg', big);
    const small = await makePicture(640, 480);
    await fs.writeFile('/app-temp/picked/b/small.jpg', small);

    const [bigCopy, smallCopy] = await Promise.all([
      store.copyInto(OWNER, '/app-temp/picked/a/IMG 2024 (1).jpeg', 'IMG 2024 (1).jpeg'),
      store.copyInto(OWNER, '/app-temp/picked/b/small.jpg', 'small.jpg'),
    ]);
    expect(bigCopy).toMatch(new RegExp(`^/documents/media/${OWNER}/[0-9a-f-]{36}_IMG_2024_1_\\.jpg$`));
    const stored = await fs.readFile(bigCopy);
    expect(stored.byteLength).toBeLessThan(big.byteLength);
    // Both sides shrink by the same factor, 0.48, so 4000 by 3000 keeps its 4:3 shape.
    expect(await decodeSize(stored)).toEqual({ width: 1920, height: 1440 });
    expect(await fs.readFile(smallCopy)).toEqual(small);
    expect((await filesUnder(fs, '/app-temp')).filter((p) => p.includes('compress_'))).toEqual([]);
    // One event for two copies: the small picture is stored without a compress event.
    expect(log.events()).toEqual(['image.compress_completed']);

    await store.deleteItemDir(OWNER);
    expect(await fs.exists(`/documents/media/${OWNER}`)).toBe(false);
  });
});
