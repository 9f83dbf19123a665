/**
 * Photos waiting in the form are recompressed in the background from the
 * moment they are picked, so Save only waits for what is not done yet. What
 * leaves the form, and everything when the page goes, is let go again.
 */
import { useEffect, useMemo } from 'react';

/** Where the preparation happens (the media store). */
export interface FilePreparer {
  prepare(files: readonly string[]): void;
  discardPrepared(files: readonly string[]): void;
}

/** Keeps the preparer in step with the form's files. */
export class PreparedFiles {
  private _held = new Set<string>();

  constructor(private readonly preparer: FilePreparer) {}

  /** Prepares the files new to the form, in the form's order, and lets go of those it no longer has. */
  sync(files: readonly string[]): void {
    const next = new Set(files);
    const gone = [...this._held].filter((f) => !next.has(f));
    const added = [...next].filter((f) => !this._held.has(f));
    this._held = next;
    if (gone.length > 0) this.preparer.discardPrepared(gone);
    if (added.length > 0) this.preparer.prepare(added);
  }

  releaseAll(): void {
    const held = [...this._held];
    this._held = new Set();
    if (held.length > 0) this.preparer.discardPrepared(held);
  }
}

export function usePreparedFiles(preparer: FilePreparer, files: readonly string[]): void {
  const prepared = useMemo(() => new PreparedFiles(preparer), [preparer]);
  const key = files.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the joined paths stand for the list
  useEffect(() => prepared.sync(files), [prepared, key]);
  useEffect(() => () => prepared.releaseAll(), [prepared]);
}
