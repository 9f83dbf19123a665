import type { Stream } from '../../stream';
import { AppDatabase } from '../../db/app-database';
import { MemoryFileSystem } from '../../../platform/fs/memory';
import { AppDirectories } from '../../../core/app-directories';
import { ImageCompress, type StorageEncoder } from '../../../core/image-compress';
import { MediaStore } from '../../media/media-store';
import { recordingLog } from '../../../core/__test__/test-support';

/** A database in memory, the in-memory file layer and a media store over both. */
export function repoHarness(encoder: StorageEncoder = async () => null) {
  const db = AppDatabase.inMemory();
  const fs = new MemoryFileSystem();
  const log = recordingLog();
  const media = MediaStore.fromDirectories(new AppDirectories('/documents', '/app-temp'), {
    fs,
    log,
    compress: new ImageCompress(fs, log, encoder),
  });
  const dictionary: string[][] = [];
  const tags = {
    failWith: null as Error | null,
    async addAll(names: readonly string[]) {
      // Thrown before the push, so `dictionary` holds only the calls that succeeded.
      if (tags.failWith) throw tags.failWith;
      dictionary.push([...names]);
    },
  };
  return { db, fs, log, media, tags, dictionary };
}

/** Collects every delivery of a stream; `next()` waits for the one after those seen so far. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | null = null;
  const sub = stream.listen(
    (v) => {
      values.push(v);
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );
  return {
    values,
    errors,
    cancel: () => sub.cancel(),
    async until(count: number): Promise<T> {
      // Each pass ends at a delivery or after 10 ms, so the wait is bounded at about two seconds.
      // Errors also count towards ending it: one value and one error stop `until(2)`, which then
      // throws that error.
      for (let i = 0; i < 200 && values.length + errors.length < count; i++) {
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 10);
        });
      }
      if (values.length < count) throw errors[0] ?? new Error(`only ${values.length} deliveries`);
      return values[count - 1];
    },
    /** Waits for a delivery that satisfies `test`, the latest first. */
    async when(test: (value: T) => boolean): Promise<T> {
      for (let i = 0; i < 200; i++) {
        // Only the newest value is tested, so a match that is overtaken between two polls is
        // missed.
        const last = values.at(-1);
        if (last !== undefined && test(last)) return last;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw errors[0] ?? new Error('no such delivery');
    },
  };
}
