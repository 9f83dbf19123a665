/// <reference lib="webworker" />
// The bare baseline of the database benchmark: SQLite WASM over an SAH pool of
// its own, no protocol, no runner, no Kysely. Each statement is prepared once
// and every run of it is timed inside this worker.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS } from '../src/data/db/connection-pragmas';
import type { SqlValue } from '../src/data/db/db-protocol';

declare const self: DedicatedWorkerGlobalScope;

export type BareRequest =
  /** A fresh file with the app's pragmas (or SQLite's defaults) and the given schema. */
  | { id: number; type: 'open'; defaults: boolean; schema: string[] }
  /** Runs `sql` once per row, each run its own autocommit transaction. */
  | { id: number; type: 'autocommit'; sql: string; rows: SqlValue[][] };

export type BareResponse = { id: number; timesMs?: number[]; error?: string };

let sqlite3: Sqlite3Static | undefined;
let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | undefined;
let db: Database | undefined;
let files = 0;

async function handle(request: BareRequest): Promise<number[]> {
  sqlite3 ??= await sqlite3InitModule();
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare-sahpool', directory: '.bench-bare-sahpool', clearOnInit: true, initialCapacity: 12 });
  if (request.type === 'open') {
    db?.close();
    const opened = new pool.OpfsSAHPoolDb(`/bare-${files++}.sqlite`);
    if (!request.defaults) for (const pragma of CONNECTION_PRAGMAS) opened.exec(pragma);
    for (const statement of request.schema) opened.exec(statement);
    db = opened;
    return [];
  }
  const statement = db!.prepare(request.sql);
  const times: number[] = [];
  try {
    for (const row of request.rows) {
      const start = performance.now();
      statement.bind(row as never).stepReset();
      times.push(performance.now() - start);
    }
  } finally {
    statement.finalize();
  }
  return times;
}

self.addEventListener('message', (event: MessageEvent<BareRequest>) => {
  const { id } = event.data;
  handle(event.data).then(
    (timesMs) => self.postMessage({ id, timesMs } satisfies BareResponse),
    (error: unknown) => self.postMessage({ id, error: String(error) } satisfies BareResponse),
  );
});
