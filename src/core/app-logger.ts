import type { FileSystem } from '../platform/fs/types';
import { FS_ROOTS } from '../platform/fs/types';
import { checkedEventName } from './app-log-events';
import { encodeLogFields, type AppLogFields } from './app-log-fields';
import { isSamePath, isWithinPath, joinFilePath } from './file-paths';
import { randomSuffix } from './ids';
import { StateError } from './state-error';

export type { AppLogFields } from './app-log-fields';
export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

/** Where every line goes first, file or not. */
export interface LogConsole {
  print(level: LogLevel, line: string): void;
}

export const debugConsole: LogConsole = {
  print(level, line) {
    if (level === 'ERROR') console.error(line);
    else if (level === 'WARN') console.warn(line);
    else console.info(line);
  },
};

export const MAX_LINE_LENGTH = 4000;
export const ROTATE_ABOVE_BYTES = 2_097_152;
export const SIZE_CHECK_EVERY = 20;
export const READ_LIMIT_BYTES = 262_144;
const SNAPSHOT_PREFIX = 'velkor_log_snapshot_';

const ERROR_TYPE_PATTERN = /^[A-Za-z0-9_.]{1,80}$/;

/**
 * The type name of a thrown value. Our error classes set `name` themselves, so
 * it survives minification; a value that is no Error is named by its kind.
 * Never the message: it may hold user data.
 */
export function errorTypeOf(error: unknown): string {
  let name: unknown;
  try {
    if (error === null) name = 'Null';
    else if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
      name = error.name;
    } else if (typeof error === 'object' || typeof error === 'function') {
      name = Object.getPrototypeOf(error)?.constructor?.name ?? 'Object';
    } else {
      const t = typeof error;
      name = t.charAt(0).toUpperCase() + t.slice(1);
    }
  } catch {
    return 'UnknownError';
  }
  return typeof name === 'string' && ERROR_TYPE_PATTERN.test(name) ? name : 'UnknownError';
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time without a zone; a JavaScript clock has no microseconds, so none are written. */
export function formatLogTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const NO_ERROR = Symbol('no error');

export function formatLogLine(at: Date, level: LogLevel, event: unknown, fields?: AppLogFields | null, error: unknown = NO_ERROR): string {
  let json = `{"event":${JSON.stringify(checkedEventName(event))}${encodeLogFields(fields)}`;
  if (error !== NO_ERROR) json += `,"errorType":${JSON.stringify(errorTypeOf(error))}`;
  return cutLogLine(`[${formatLogTime(at)}] ${level} ${json}}`);
}

/**
 * The last guard on a line's length. Whitelisted names keep lines far shorter,
 * so this only matters if the set of fields ever grows.
 */
export function cutLogLine(line: string): string {
  return line.length > MAX_LINE_LENGTH ? line.slice(0, MAX_LINE_LENGTH) + '\u2026' : line;
}

export interface StructuredLoggerOptions {
  fs?: FileSystem;
  console?: LogConsole;
  now?: () => Date;
  /** The system's temporary folder, where shared copies of the log go. */
  systemTempDir?: string;
}

/** Bytes of `text` in UTF-8, without encoding it. */
function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2; // the pair's four bytes over its two code units
      i++;
    } else n += 2;
  }
  return n;
}

interface Batch {
  lines: string[];
  levels: LogLevel[];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * The structured log: one file of lines built only from whitelisted names and
 * values. Logging composes the line and returns; lines are collected and
 * handed to the file in batches on one serial queue, in call order.
 */
export class StructuredLogger {
  private fs: FileSystem | null;
  private readonly out: LogConsole;
  private readonly now: () => Date;
  private readonly systemTempDir: string;
  private file: string | null = null;
  private writeCount = 0;
  private _tail: Promise<unknown> = Promise.resolve();
  /** Lines of the flush task at the end of the queue, while more may join it. */
  private batch: Batch | null = null;

  constructor(options: StructuredLoggerOptions = {}) {
    this.fs = options.fs ?? null;
    this.out = options.console ?? debugConsole;
    this.now = options.now ?? (() => new Date());
    this.systemTempDir = options.systemTempDir ?? FS_ROOTS.systemTemp;
  }

  /** The file layer the log is written through; set before `init` with a path. */
  useFileSystem(fs: FileSystem): void {
    this.fs = fs;
  }

  /** The live log file, or null while the log runs on the console only. */
  get currentFile(): string | null {
    return this.file;
  }

  failure(event: string, error?: unknown, fields?: AppLogFields): void {
    this.log('ERROR', event, fields, error === undefined ? NO_ERROR : error);
  }

  warning(event: string, error?: unknown, fields?: AppLogFields): void {
    this.log('WARN', event, fields, error === undefined ? NO_ERROR : error);
  }

  structuredInfo(event: string, fields?: AppLogFields): void {
    this.log('INFO', event, fields, NO_ERROR);
  }

  private log(level: LogLevel, event: unknown, fields: AppLogFields | undefined, error: unknown): void {
    try {
      const line = formatLogLine(this.now(), level, event, fields, error);
      let batch = this.batch;
      if (batch === null) {
        const fresh: Batch = { lines: [], levels: [] };
        this.batch = batch = fresh;
        // Nobody waits for a write; a rejection here would only come back as an uncaught error.
        this.enqueueRaw(() => this.flush(fresh)).catch(() => undefined);
      }
      batch.lines.push(line);
      batch.levels.push(level);
    } catch {
      // Logging must never fail its caller.
    }
  }

  private enqueueRaw<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** Runs `task` after everything queued before it; it also closes the open batch. */
  _enqueue<T>(task: () => Promise<T>): Promise<T> {
    this.batch = null;
    return this.enqueueRaw(task);
  }

  /**
   * Writes one batch. The size is checked on every 20th line as the log's rule
   * says, but a file access costs far more than a line, so only the first check
   * of a batch asks the file; later checks in the same batch add the bytes the
   * batch has counted since (nothing else writes the log while the task runs),
   * and the lines go out in as few appends as the rotations allow.
   */
  private async flush(batch: Batch): Promise<void> {
    if (this.batch === batch) this.batch = null;
    const { lines, levels } = batch;
    for (let i = 0; i < lines.length; i++) this.print(levels[i], lines[i]);
    const file = this.file;
    if (file === null) return;
    let chunk = '';
    let chunkBytes = 0;
    let known: number | null = null;
    for (const line of lines) {
      this.writeCount++;
      if (this.writeCount >= SIZE_CHECK_EVERY) {
        this.writeCount = 0;
        if (known === null) {
          if (chunk !== '') await this.appendChunk(file, chunk);
          chunk = '';
          chunkBytes = 0;
          known = await this.sizeOf(file);
        } else {
          known += chunkBytes;
          chunkBytes = 0;
        }
        if (known !== null && known > ROTATE_ABOVE_BYTES) {
          if (chunk !== '') await this.appendChunk(file, chunk);
          chunk = '';
          known = (await this.rotate(file)) ? 0 : null;
        }
      }
      chunk += line + '\n';
      chunkBytes += utf8Length(line) + 1;
    }
    if (chunk !== '') await this.appendChunk(file, chunk);
  }

  private print(level: LogLevel, line: string): void {
    try {
      this.out.print(level, line);
    } catch {
      // A broken console loses the console copy only.
    }
  }

  private async appendChunk(file: string, text: string): Promise<boolean> {
    try {
      await this.fs!.appendText(file, text);
      return true;
    } catch {
      // Lost lines are the price of never failing a caller.
      return false;
    }
  }

  /** The log's size, 0 when it is missing, null when it cannot be told. */
  private async sizeOf(file: string): Promise<number | null> {
    try {
      const st = await this.fs!.stat(file);
      return st === null ? 0 : st.isDirectory ? null : st.size;
    } catch {
      return null;
    }
  }

  /** Moves the log to its ".1" copy, replacing an older one. */
  private async rotate(file: string): Promise<boolean> {
    try {
      const rotated = file + '.1';
      await this.fs!.deleteFile(rotated);
      await this.fs!.move(file, rotated);
      return true;
    } catch {
      // The next check tries again.
      return false;
    }
  }

  /** One line written inside the running task, counted like any other. */
  private async writeNow(level: LogLevel, event: string, error: unknown = NO_ERROR): Promise<void> {
    const line = formatLogLine(this.now(), level, event, undefined, error);
    this.print(level, line);
    const file = this.file;
    if (file === null) return;
    this.writeCount++;
    if (this.writeCount >= SIZE_CHECK_EVERY) {
      this.writeCount = 0;
      const size = await this.sizeOf(file);
      if (size !== null && size > ROTATE_ABOVE_BYTES) await this.rotate(file);
    }
    await this.appendChunk(file, line + '\n');
  }

  /**
   * Starts a fresh log at `filePath` (the previous run's file and its rotated
   * copy are removed), or runs on the console only when no path is given.
   */
  init(filePath?: string): Promise<void> {
    return this._enqueue(async () => {
      const previous = this.file;
      this.file = null;
      this.writeCount = 0;
      const remove: string[] = [];
      if (previous !== null) remove.push(previous, previous + '.1');
      const given = filePath !== undefined && filePath !== null;
      let failed = false;
      if (given && filePath !== '') remove.push(filePath, filePath + '.1');
      if (given) {
        const fs = this.fs;
        if (filePath === '' || fs === null) {
          failed = true;
        } else {
          try {
            const slash = filePath.lastIndexOf('/');
            if (slash > 0) await fs.mkdir(filePath.slice(0, slash));
          } catch {
            failed = true;
          }
        }
      }
      const fs = this.fs;
      if (fs !== null) {
        for (const path of new Set(remove)) {
          try {
            const st = await fs.stat(path);
            if (st?.isDirectory) failed = true;
            else if (st !== null) await fs.deleteFile(path);
          } catch {
            failed = true;
          }
        }
      }
      if (!given) return;
      if (failed) throw new StateError('Logger initialization failed');
      this.file = filePath;
    });
  }

  /** The log's text, at most its last 256 KiB starting at a whole line; "" when there is none. */
  readLog(): Promise<string> {
    return this._enqueue(() => this.readText());
  }

  private async readText(): Promise<string> {
    const file = this.file;
    const fs = this.fs;
    if (file === null || fs === null) return '';
    try {
      const st = await fs.stat(file);
      if (st === null || st.isDirectory) return '';
      if (st.size <= READ_LIMIT_BYTES) {
        try {
          return strictUtf8.decode(await fs.readFile(file));
        } catch {
          return '';
        }
      }
      const blob = await fs.getFile(file);
      const tail = new Uint8Array(await blob.slice(blob.size - READ_LIMIT_BYTES).arrayBuffer());
      const text = lenientUtf8.decode(tail);
      const nl = text.indexOf('\n');
      return nl < 0 ? text : text.slice(nl + 1);
    } catch {
      return '';
    }
  }

  /** Empties the log; its first line then says so. Never fails. */
  clear(): Promise<void> {
    return this._enqueue(async () => {
      try {
        const file = this.file;
        if (file !== null) {
          const fs = this.fs!;
          if ((await fs.stat(file)) !== null) await fs.writeFile(file, '');
          await fs.deleteFile(file + '.1');
        }
        this.writeCount = 0;
      } catch (e) {
        this.writeCount = 0;
        await this.writeNow('ERROR', 'system.log_clear_failed', e);
        return;
      }
      await this.writeNow('INFO', 'system.log_cleared');
    });
  }

  /**
   * A copy of the log in a fresh folder of the system's temporary folder, for
   * sharing; null when there is no log or the copy could not be made.
   */
  logFile(): Promise<string | null> {
    return this._enqueue(async () => {
      const file = this.file;
      const fs = this.fs;
      if (file === null || fs === null) return null;
      let folder: string | null = null;
      try {
        if ((await fs.stat(file)) === null) return null;
        const text = await this.readText();
        do {
          folder = joinFilePath(this.systemTempDir, [SNAPSHOT_PREFIX + randomSuffix(16)]);
        } while (await fs.exists(folder));
        await fs.mkdir(folder);
        const copy = joinFilePath(folder, ['app.log']);
        if (isWithinPath(this.systemTempDir, copy) && !isSamePath(copy, file)) {
          await fs.writeFile(copy, text);
          return copy;
        }
        await fs.deleteDir(folder);
        return null;
      } catch {
        if (folder !== null) await fs.deleteDir(folder).catch(() => undefined);
        return null;
      }
    });
  }
}

/** The application's one log. */
export const AppLogger = new StructuredLogger();
