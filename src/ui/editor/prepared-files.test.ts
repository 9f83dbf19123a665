/*
 * Feeds PreparedFiles the lists that filesToStore builds from form values and records each
 * preparer call as one string, so a single array checks content, grouping and order together.
 */
import { describe, expect, it } from 'vitest';
import { PreparedFiles } from './prepared-files';
import { filesToStore } from './editor-form-values';

describe('PreparedFiles', () => {
  it('prepares what the form gains, in its order, and lets go of what it loses and of all at the end', () => {
    const calls: string[] = [];
    const prepared = new PreparedFiles({
      prepare: (files) => calls.push(`prepare ${files.join(',')}`),
      discardPrepared: (files) => calls.push(`discard ${files.join(',')}`),
    });
    const form = (receipts: string[], info: string[], cover: string | null) =>
      filesToStore({
        pendingReceipts: receipts.map((file) => ({ file, kind: 'receipt' })),
        pendingInfoFiles: info.map((file) => ({ file, kind: 'manual' })),
        coverFile: cover,
      });
    prepared.sync(form(['r1'], [], null));
    prepared.sync(form(['r1', 'r2'], ['m'], 'c'));
    // An unchanged list leaves nothing gone and nothing added, so the preparer is not called at
    // all.
    prepared.sync(form(['r1', 'r2'], ['m'], 'c'));
    prepared.sync(form(['r2'], ['m'], null));
    prepared.releaseAll();
    // The first release emptied the held set, so this one adds no entry.
    prepared.releaseAll();
    expect(calls).toEqual(['prepare r1', 'prepare r2,m,c', 'discard r1,c', 'discard r2,m']);
  });
});
