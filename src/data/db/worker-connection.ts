/**
 * The browser's connection: statements are posted to the database worker and
 * their rows, changes and last row id come back. Before the worker starts,
 * this tab takes the Web Lock that makes it the only owner of the data.
 */
import type { BatchStatement, DbRequest, DbResponse, ExecResult, SqlValue, StepResult, WireResult } from './db-protocol';
import type { SqlConnection } from './sql-connection';
import { BatchFailure, DatabaseInUseError, DatabaseWorkerError, reviveDbError } from './db-errors';
import { BLOCK_ROWS, blockRows, type RowBlock } from './row-block';

/** Held for the life of the page by the tab that owns the database. */
export const DATABASE_OWNER_LOCK = 'velkor-database-owner';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Answer = WireResult | StepResult[];
type Pending = { resolve: (result: Answer) => void; reject: (error: Error) => void; onBlock?: (block: RowBlock) => void };

export class WorkerConnection implements SqlConnection {
  private worker?: Worker;
  private ready?: Promise<void>;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly databaseFile: string) {}

  async open(): Promise<void> {
    await takeOwnerLock();
    // One connection per page owns the data, as one tab does.
    if (connectionClaimed) throw new DatabaseInUseError();
    connectionClaimed = true;
    const worker = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name: 'database' });
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<DbResponse>) => {
        const message = event.data;
        if (message.type === 'ready') {
          resolve();
          return;
        }
        const waiting = this.pending.get(message.id);
        if (!waiting) return;
        if (message.type === 'rows') {
          waiting.onBlock?.(message.block);
          return;
        }
        this.pending.delete(message.id);
        if (message.type === 'result') waiting.resolve(message.result);
        else if (message.type === 'batchResult') waiting.resolve(message.results);
        else if (message.completed) waiting.reject(new BatchFailure(reviveDbError(message.error), message.completed));
        else waiting.reject(reviveDbError(message.error));
      });
      worker.addEventListener('error', (event) => {
        const error = new DatabaseWorkerError(`database worker failed: ${event.message || 'script error'}`);
        reject(error);
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
      });
    });
    await this.ready;
    await this.send({ type: 'open', file: this.databaseFile });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    const { block, changes, lastInsertRowId } = await this.executeBlock(sql, params);
    return { rows: blockRows(block), changes, lastInsertRowId };
  }

  executeBlock(sql: string, params: readonly SqlValue[] = [], onBlock?: (block: RowBlock) => void): Promise<WireResult> {
    if (!onBlock) return this.send({ type: 'exec', sql, params: [...params] }) as Promise<WireResult>;
    return this.send({ type: 'exec', sql, params: [...params], blockRows: BLOCK_ROWS }, onBlock) as Promise<WireResult>;
  }

  async executeMany(sql: string, rows: readonly SqlValue[][]): Promise<StepResult> {
    const { changes, lastInsertRowId } = (await this.send({ type: 'execMany', sql, rows: rows.map((row) => [...row]) })) as WireResult;
    return { changes, lastInsertRowId };
  }

  executeBatch(statements: readonly BatchStatement[]): Promise<StepResult[]> {
    return this.send({ type: 'batch', statements: statements.map((s) => ({ sql: s.sql, params: [...s.params] })) }) as Promise<StepResult[]>;
  }

  private send(request: DistributiveOmit<DbRequest, 'id'>, onBlock?: (block: RowBlock) => void): Promise<Answer> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new DatabaseWorkerError('the database worker is not running'));
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onBlock });
      worker.postMessage({ ...request, id } as DbRequest);
    });
  }
}

let ownerLock: Promise<void> | null = null;
let connectionClaimed = false;

/**
 * Resolves once this tab holds the owner lock, which it then keeps until the
 * page goes away; fails at once when another tab holds it. Start-up takes it
 * before anything touches a file (the log among them), and the connection
 * only finds it held: asking twice would be refused by our own lock.
 */
export function takeOwnerLock(): Promise<void> {
  if (ownerLock) return ownerLock;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks (an old WebView) the SAH pool's exclusive handles still
  // keep a second tab out, only with a less helpful error.
  if (!locks) return Promise.resolve();
  const taking = new Promise<void>((resolve, reject) => {
    locks
      .request(DATABASE_OWNER_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseInUseError());
          return undefined;
        }
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
  ownerLock = taking;
  // A refusal is not kept: a later try (after the owner closed) asks again.
  taking.catch(() => {
    if (ownerLock === taking) ownerLock = null;
  });
  return taking;
}
