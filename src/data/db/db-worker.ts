/// <reference lib="webworker" />
/**
 * The database worker: it owns the application's only SQLite connection, a
 * file in the OPFS SAH-pool VFS, and runs the statements it is sent one at a
 * time, in the order they arrive.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DbRequest, DbResponse, StepResult, WireResult } from './db-protocol';
import { SqliteRunner } from './sqlite-runner';
import { BatchFailure, serializeDbError } from './db-errors';
import { blockTransfer, EMPTY_BLOCK, type RowBlock } from './row-block';
import { CONNECTION_PRAGMAS } from './connection-pragmas';

declare const self: DedicatedWorkerGlobalScope;

let runner: SqliteRunner | undefined;

const NOTHING: WireResult = { block: EMPTY_BLOCK, changes: 0, lastInsertRowId: 0 };

async function open(file: string): Promise<WireResult> {
  if (runner) return NOTHING;
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velkor-sahpool', directory: '.velkor-sahpool' });
  // The pool's file names are its own; the path only has to be stable.
  const db = new pool.OpfsSAHPoolDb(file);
  try {
    const opened = new SqliteRunner(sqlite3, db);
    // Before anything reads the file: an existing WAL can only be opened
    // once the connection is in exclusive mode.
    for (const pragma of CONNECTION_PRAGMAS) opened.exec(pragma);
    runner = opened;
  } catch (error) {
    db.close();
    throw error;
  }
  return NOTHING;
}

function opened(): SqliteRunner {
  if (!runner) throw new Error('the database is not open');
  return runner;
}

async function handle(request: DbRequest): Promise<WireResult | StepResult[]> {
  switch (request.type) {
    case 'open':
      return open(request.file);
    case 'exec': {
      const { id, blockRows } = request;
      if (blockRows === undefined) return opened().exec(request.sql, request.params);
      const send = (block: RowBlock) => self.postMessage({ id, type: 'rows', block } satisfies DbResponse, blockTransfer(block));
      return opened().exec(request.sql, request.params, send, blockRows);
    }
    case 'execMany':
      return { block: EMPTY_BLOCK, ...opened().execMany(request.sql, request.rows) };
    case 'batch':
      return opened().batch(request.statements);
  }
}

// Requests are handled strictly one after another, also across the awaits of
// the opening.
let queue: Promise<unknown> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<DbRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: DbResponse;
    let transfer: ArrayBuffer[] = [];
    try {
      const answer = await handle(request);
      if (Array.isArray(answer)) {
        response = { id: request.id, type: 'batchResult', results: answer };
      } else {
        response = { id: request.id, type: 'result', result: answer };
        transfer = blockTransfer(answer.block);
      }
    } catch (error) {
      response =
        error instanceof BatchFailure
          ? { id: request.id, type: 'error', error: serializeDbError(error.cause), completed: [...error.completed] }
          : { id: request.id, type: 'error', error: serializeDbError(error) };
    }
    self.postMessage(response, transfer);
  });
});

self.postMessage({ type: 'ready' } satisfies DbResponse);
