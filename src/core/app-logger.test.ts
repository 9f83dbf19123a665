/*
 * Tests how log lines are composed and how the logger writes, rotates, reads, clears and shares
 * them on an in-memory file system. Setup freezes the clock, so expected lines can be written out
 * in full, and records what reaches the console. Logging calls return before their line is in the
 * file, and the logger's tasks run one after another; awaiting readLog, clear or logFile therefore
 * also waits for lines logged earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/fs/memory';
import { APP_LOG_EVENTS } from './app-log-events';
import { cutLogLine, errorTypeOf, formatLogLine, StructuredLogger, type LogConsole, type LogLevel } from './app-logger';
import { StateError } from './state-error';

/**
 * Built from local parts, which the formatter reads back, so the prefix does not depend on the
 * machine's time zone.
 */
const AT = new Date(2024, 0, 5, 7, 8, 9, 45);
const PREFIX = '[2024-01-05T07:08:09.045] ';
const LOG = '/documents/app.log';

class ZzzVeryLongNamedFailure extends Error {
  override name = 'X'.repeat(81);
}

function setup() {
  const fs = new MemoryFileSystem();
  const printed: [LogLevel, string][] = [];
  const out: LogConsole = { print: (level, line) => printed.push([level, line]) };
  const logger = new StructuredLogger({ fs, console: out, now: () => AT });
  const lines = async () => (await fs.readText(LOG)).split('\n').filter((l) => l !== '');
  return { fs, logger, printed, lines };
}

describe('log lines', () => {
  it.each<[string, LogLevel, unknown, object | undefined, unknown, string]>([
    ['a plain event', 'INFO', 'settings.changed', undefined, undefined, '{"event":"settings.changed"}'],
    ['an unknown event', 'INFO', 'user typed this', undefined, undefined, '{"event":"system.invalid_event"}'],
    ['a non-text event', 'WARN', 42, undefined, undefined, '{"event":"system.invalid_event"}'],
    [
      'a failure without fields',
      'ERROR',
      'media.copy_failed',
      undefined,
      new TypeError('secret path'),
      '{"event":"media.copy_failed","errorType":"TypeError"}',
    ],
    [
      'fields in their fixed order, whatever the caller wrote',
      'WARN',
      'image_pick.failed',
      { wasEnabled: false, durationMs: 12, source: 'camera', isEdit: true, engine: 'local', reasonCode: 'io', status: 404 },
      new StateError('x'),
      '{"event":"image_pick.failed","source":"camera","reasonCode":"io","engine":"local","status":404,"durationMs":12,"isEdit":true,"wasEnabled":false,"errorType":"StateError"}',
    ],
    [
      'restricted texts outside their sets',
      'INFO',
      'image_pick.completed',
      { source: 'Camera', reasonCode: 'my receipt.jpg', engine: 'chain' },
      undefined,
      '{"event":"image_pick.completed","source":"redacted","reasonCode":"redacted","engine":"chain"}',
    ],
    [
      'values of the wrong kind and unknown members',
      'INFO',
      'backup.export_completed',
      { byteCount: 'Ivan Petrov' as unknown as number, itemCount: Number.NaN, isEdit: 'yes' as unknown as boolean, note: 'x' } as object,
      undefined,
      '{"event":"backup.export_completed","byteCount":"redacted","itemCount":"redacted","isEdit":"redacted"}',
    ],
  ])('%s', (_label, level, event, fields, error, json) => {
    // An undefined error selects the parameter's default, a private symbol, and the line gets no
    // errorType. A thrown null is a different case and would be logged as "Null".
    expect(formatLogLine(AT, level, event, fields as never, error === undefined ? undefined : error)).toBe(`${PREFIX}${level} ${json}`);
  });

  it.each([
    [3999, 3999],
    [4000, 4000],
    [4001, 4001],
    [5000, 4001],
  ])('a line of %i code units is written as %i', (length, written) => {
    const line = 'ab'.repeat(length).slice(0, length);
    const out = cutLogLine(line);
    expect(out).toHaveLength(written);
    // The ellipsis comes on top of the 4000 kept units. A line of 4001 units therefore keeps its
    // length and just swaps its last unit, which the length check alone would not notice.
    expect(out.endsWith('\u2026')).toBe(length > 4000);
    expect(out.startsWith(line.slice(0, 4000))).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['an error class', new RangeError('m'), 'RangeError'],
    ['our own named error', new StateError('m'), 'StateError'],
    ['a DOMException', new DOMException('m', 'NotFoundError'), 'NotFoundError'],
    ['a name of 81 characters', new ZzzVeryLongNamedFailure(), 'UnknownError'],
    ['a generic-looking name', Object.assign(new Error(), { name: 'Box<int>' }), 'UnknownError'],
    ['a name with spaces', Object.assign(new Error(), { name: 'receipt of Anna' }), 'UnknownError'],
    ['a thrown text', 'the secret', 'String'],
    ['a thrown number', 7, 'Number'],
    ['null', null, 'Null'],
    ['a plain object', { message: 'x' }, 'Object'],
    ['an object without prototype', Object.create(null), 'Object'],
    [
      'an error whose name getter throws',
      Object.defineProperty(new Error(), 'name', {
        get: () => {
          throw new Error();
        },
      }),
      'UnknownError',
    ],
  ])('errorType of %s', (_label, error, expected) => {
    // An error gives its name, another object its constructor's name, a primitive its capitalised
    // typeof. The result must then match a pattern of at most 80 characters; "Box<int>" fails on
    // its brackets.
    expect(errorTypeOf(error)).toBe(expected);
  });

  it('knows every event name once, including its own', () => {
    // A new event name must raise both counts; the set is as large as the list just when no name
    // occurs twice.
    expect(APP_LOG_EVENTS).toHaveLength(112);
    expect(new Set(APP_LOG_EVENTS).size).toBe(112);
    expect(APP_LOG_EVENTS).toContain('system.invalid_event');
    expect(APP_LOG_EVENTS).toContain('runtime.zone_uncaught');
  });
});

describe('StructuredLogger on a file', () => {
  it('writes lines in call order around reads and clears', async () => {
    const { logger, lines } = setup();
    await logger.init(LOG);
    logger.structuredInfo('settings.changed', { itemCount: 1 });
    const seen = logger.readLog();
    // readLog closed the open batch, so this line starts a new one behind the read; otherwise it
    // would join the first batch and be written before the read.
    logger.structuredInfo('settings.changed', { itemCount: 2 });
    logger.clear();
    logger.warning('settings.changed', undefined, { itemCount: 3 });
    expect(await seen).toContain('"itemCount":1');
    await logger.readLog();
    expect(await lines()).toEqual([`${PREFIX}INFO {"event":"system.log_cleared"}`, `${PREFIX}WARN {"event":"settings.changed","itemCount":3}`]);
  });

  it('checks the size on every 20th append and moves a log beyond 2 MiB to ".1"', async () => {
    const { fs, logger, lines } = setup();
    await logger.init(LOG);
    await fs.writeFile(LOG + '.1', 'older');
    await fs.writeFile(LOG, new Uint8Array(2_097_153).fill(0x61));
    // Counting starts at zero after init, so 19 lines bring no size check, although the file is
    // already one byte over the limit.
    for (let i = 1; i <= 19; i++) logger.structuredInfo('settings.changed', { itemCount: i });
    await logger.readLog();
    expect((await fs.stat(LOG))!.size).toBeGreaterThan(2_097_153);
    expect(await fs.readText(LOG + '.1')).toBe('older');
    // The 20th line triggers the check before it is appended, so the old log moves away with 19
    // lines and this one opens the new file.
    logger.structuredInfo('settings.changed', { itemCount: 20 });
    logger.structuredInfo('settings.changed', { itemCount: 21 });
    await logger.readLog();
    expect(await lines()).toEqual([`${PREFIX}INFO {"event":"settings.changed","itemCount":20}`, `${PREFIX}INFO {"event":"settings.changed","itemCount":21}`]);
    expect((await fs.stat(LOG + '.1'))!.size).toBeGreaterThan(2_097_153);
  });

  it('keeps a log of exactly 2 MiB', async () => {
    const { fs, logger } = setup();
    await logger.init(LOG);
    // The line is plain ASCII, so its length is its byte count, and the extra one is the newline:
    // 77 bytes. Four-digit counts keep the lines equally long.
    const lineBytes = formatLogLine(AT, 'INFO', 'settings.changed', { itemCount: 1000 }).length + 1;
    await fs.writeFile(LOG, new Uint8Array(2_097_152 - 19 * lineBytes));
    for (let i = 0; i < 20; i++) logger.structuredInfo('settings.changed', { itemCount: 1000 + i });
    await logger.readLog();
    expect(await fs.exists(LOG + '.1')).toBe(false);
  });

  it('rotates at the right line when one batch crosses the threshold', async () => {
    const { fs, logger, lines } = setup();
    await logger.init(LOG);
    const lineBytes = formatLogLine(AT, 'INFO', 'settings.changed', { itemCount: 1000 }).length + 1;
    await fs.writeFile(LOG, new Uint8Array(2_097_152 - 45 * lineBytes));
    // Checks come before lines 20, 40 and 60 of the batch (counting from 1); only the third finds the log too large.
    for (let i = 1; i <= 70; i++) logger.structuredInfo('settings.changed', { itemCount: 1000 + i });
    await logger.readLog();
    expect((await lines()).map((l) => l.slice(-5, -1))).toEqual(Array.from({ length: 11 }, (_, i) => String(1060 + i)));
    expect((await fs.stat(LOG + '.1'))!.size).toBe(2_097_152 - 45 * lineBytes + 59 * lineBytes);
  });

  it.each([
    ['exactly 256 KiB, returned whole', 262_144, (t: string) => t],
    [
      'one byte more, cut to its last whole lines',
      262_145,
      (t: string) =>
        t
          .slice(t.length - 262_144)
          .split('\n')
          .slice(1)
          .join('\n'),
    ],
  ])('readLog of a log of %s', async (_label, size, expected) => {
    const { fs, logger } = setup();
    await logger.init(LOG);
    // Full lines are ten bytes, newline included. With 262,145 bytes the tail starts one byte into
    // the first line, so its remaining nine bytes are dropped and 262,135 come back.
    const text = Array.from({ length: Math.ceil(size / 10) }, (_, i) => String(i).padStart(9, '0') + '\n')
      .join('')
      .slice(0, size);
    await fs.writeFile(LOG, text);
    expect(await logger.readLog()).toBe(expected(text));
  });

  it('reads a small log that is not UTF-8 as empty, and a missing one as empty', async () => {
    const { fs, logger } = setup();
    expect(await logger.readLog()).toBe('');
    await logger.init(LOG);
    expect(await logger.readLog()).toBe('');
    // Byte 0xff cannot occur in UTF-8, so the strict decoder used up to 256 KiB throws and the
    // read gives an empty text.
    await fs.writeFile(LOG, new Uint8Array([0x61, 0xff, 0x0a]));
    expect(await logger.readLog()).toBe('');
  });

  it('starts empty: init removes the previous log and its rotated copy', async () => {
    const { fs, logger, lines } = setup();
    await fs.writeFile(LOG, 'last run\n');
    await fs.writeFile(LOG + '.1', 'older run\n');
    await logger.init(LOG);
    expect(await fs.exists(LOG)).toBe(false);
    expect(await fs.exists(LOG + '.1')).toBe(false);
    logger.structuredInfo('settings.changed');
    await logger.readLog();
    expect(await lines()).toHaveLength(1);
  });

  it.each([
    ['an empty path', async () => ''],
    ['a folder where the rotated copy goes', async (fs: MemoryFileSystem) => (await fs.mkdir(LOG + '.1'), LOG)],
    ['a file where the folder goes', async (fs: MemoryFileSystem) => (await fs.writeFile('/documents/logs', 'x'), '/documents/logs/app.log')],
  ])('init with %s fails and the log goes on on the console', async (_label, prepare) => {
    const { fs, logger, printed } = setup();
    const path = await prepare(fs);
    await expect(logger.init(path)).rejects.toThrow(new StateError('Logger initialization failed'));
    // init sets the path as its last step, so a failure leaves none set. A flush prints its batch
    // before it looks for a file, which keeps the console going.
    expect(logger.currentFile).toBeNull();
    logger.structuredInfo('settings.changed');
    await logger.readLog();
    expect(printed.at(-1)).toEqual(['INFO', `${PREFIX}INFO {"event":"settings.changed"}`]);
  });

  it('never throws to callers and loses only the lines it could not write', async () => {
    const { fs, logger, lines } = setup();
    await logger.init(LOG);
    const append = vi.spyOn(fs, 'appendText').mockRejectedValueOnce(new Error('disk full'));
    // Anything thrown while a line is composed is caught before that line joins a batch, so the
    // caller sees nothing of it.
    const badFields = Object.defineProperty({}, 'source', {
      get: () => {
        throw new Error('boom');
      },
      enumerable: true,
    });
    expect(() => logger.structuredInfo('settings.changed', badFields)).not.toThrow();
    logger.structuredInfo('settings.changed', { itemCount: 1 });
    // Reading closes the batch. Without it both lines would go out in one append and the rejected
    // call would lose both.
    await logger.readLog();
    logger.structuredInfo('settings.changed', { itemCount: 2 });
    await logger.readLog();
    expect(append).toHaveBeenCalledTimes(2);
    expect(await lines()).toEqual([`${PREFIX}INFO {"event":"settings.changed","itemCount":2}`]);

    const noisy = new StructuredLogger({
      fs,
      now: () => AT,
      console: {
        print: () => {
          throw new Error('x');
        },
      },
    });
    await noisy.init('/documents/other.log');
    noisy.failure('settings.changed', new Error('x'));
    expect(await noisy.readLog()).toContain('"errorType":"Error"');
  });

  it('clear leaves only its own line and no rotated copy; a failed clear says so', async () => {
    const { fs, logger, lines } = setup();
    await logger.init(LOG);
    for (let i = 0; i < 30; i++) logger.structuredInfo('settings.changed');
    await fs.writeFile(LOG + '.1', 'old');
    await logger.clear();
    // The clear writes its own line inside its task, so the file is complete once it resolves.
    expect(await lines()).toEqual([`${PREFIX}INFO {"event":"system.log_cleared"}`]);
    expect(await fs.exists(LOG + '.1')).toBe(false);

    // The failed truncation ends the clear early: the old content stays and the failure is
    // appended behind it.
    vi.spyOn(fs, 'writeFile').mockRejectedValueOnce(new DOMException('m', 'NoModificationAllowedError'));
    await logger.clear();
    expect((await lines()).at(-1)).toBe(`${PREFIX}ERROR {"event":"system.log_clear_failed","errorType":"NoModificationAllowedError"}`);
  });

  it('shares a copy in a fresh folder of the system temporary folder', async () => {
    const { fs, logger } = setup();
    expect(await logger.logFile()).toBeNull();
    await logger.init(LOG);
    expect(await logger.logFile()).toBeNull();
    logger.structuredInfo('settings.changed');
    const a = await logger.logFile();
    const b = await logger.logFile();
    expect(a).toMatch(/^\/tmp\/velkor_log_snapshot_[0-9a-z]+\/app\.log$/);
    expect(b).not.toBe(a);
    expect(await fs.readText(a!)).toBe(`${PREFIX}INFO {"event":"settings.changed"}\n`);
    // The logger still holds the path, but logFile asks the file system first and finds nothing to
    // copy.
    await fs.deleteFile(LOG);
    expect(await logger.logFile()).toBeNull();
  });
});
