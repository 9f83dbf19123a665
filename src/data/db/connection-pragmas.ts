/**
 * How the worker's connection writes its file in the OPFS SAH pool. Every
 * call into a sync access handle is expensive in Chromium (an inter-process
 * call in a private window, an fsync for a flush on disk), so what counts is
 * how many reads, writes and flushes one commit costs. With SQLite's defaults
 * (a rollback journal that is created, synced twice and deleted again, and a
 * shared lock re-checked before every statement) an autocommit insert made
 * about twenty such calls; with these it makes a handful and one flush.
 */
export const CONNECTION_PRAGMAS: readonly string[] = [
  // The pool's handles are exclusive to this worker already, so nothing is
  // given up by never releasing the lock; keeping it spares the header read
  // that re-validates the page cache before every statement. It must come
  // first: without shared memory (the pool has none) SQLite allows WAL only
  // in exclusive mode, with the WAL index on the heap.
  'PRAGMA locking_mode = EXCLUSIVE',
  // A commit appends its pages to the WAL instead of copying the old pages
  // to a journal, syncing it, writing the file, syncing again and dropping
  // the journal. A crash or a closed tab leaves at most an unfinished last
  // transaction in the WAL, which the next opening ignores by its checksums.
  'PRAGMA journal_mode = WAL',
  // FULL: the WAL is flushed at every commit, so a committed transaction
  // survives even a power cut. (NORMAL would save that one flush by syncing
  // only at checkpoints, and could lose several commits to an OS crash.)
  // Set after the journal mode, which would otherwise bring in its own default.
  'PRAGMA synchronous = FULL',
  // Temporary tables and sorts stay in memory instead of taking pool slots.
  'PRAGMA temp_store = MEMORY',
];
