/*
 * Runs the structured logger against the browser's origin private file system, and the guard that
 * turns uncaught page errors into log lines. Setup gives a test its own base folder and logger, so
 * the fixed log path does not clash between tests. Logging calls return before the file is
 * touched; tests await readLog, which queues behind the pending batch, and then inspect the file.
 * The base folders collect in one shared list and are deleted after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../platform/fs/browser';
import { StructuredLogger } from './app-logger';
import { runGuarded } from './run-guarded';

const LOG = '/documents/app.log';
const bases: { fs: OpfsFileSystem; base: string }[] = [];

function setup() {
  const base = `logger-test-${crypto.randomUUID()}`;
  const fs = new OpfsFileSystem({ base: [base] });
  bases.push({ fs, base });
  const logger = new StructuredLogger({ fs, console: { print: () => undefined } });
  const lines = async () => (await fs.readText(LOG)).split('\n').filter((l) => l !== '');
  const json = (line: string) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>;
  return { fs, logger, lines, json };
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const { fs, base } of bases) {
    fs.dispose();
    await root.removeEntry(base, { recursive: true }).catch(() => undefined);
  }
});

describe('StructuredLogger on the origin private file system', () => {
  it('keeps call order under many concurrent writers', async () => {
    const { logger, lines, json } = setup();
    await logger.init(LOG);
    let n = 0;
    const writer = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // Taking the number and logging it happen in one synchronous step, so however the writers
        // interleave, number order is call order.
        logger.structuredInfo('settings.changed', { itemCount: n++ });
        // These pauses let flushes run between calls, so the lines spread over several batches
        // instead of one.
        if (i % 7 === 0) await Promise.resolve();
        if (i % 50 === 0) await new Promise((r) => setTimeout(r, 0));
      }
    };
    await Promise.all(Array.from({ length: 8 }, () => writer(500)));
    await logger.readLog();
    // 4000 lines of at most 77 bytes stay under the 2 MiB rotation limit but pass 256 KiB, so
    // readLog would return just a tail; the file itself is read instead.
    expect((await lines()).map((l) => json(l).itemCount)).toEqual(Array.from({ length: 4000 }, (_, i) => i));
  });

  it('rotates at the threshold, replacing an older copy', async () => {
    const { fs, logger, lines, json } = setup();
    await logger.init(LOG);
    await fs.writeFile(LOG + '.1', 'older');
    await fs.writeFile(LOG, new Uint8Array(2_097_153).fill(0x61));
    for (let i = 1; i <= 19; i++) logger.structuredInfo('settings.changed', { itemCount: i });
    expect(await logger.readLog()).not.toBe('');
    expect(await fs.readText(LOG + '.1')).toBe('older');
    for (let i = 20; i <= 25; i++) logger.structuredInfo('settings.changed', { itemCount: i });
    await logger.readLog();
    expect((await lines()).map((l) => json(l).itemCount)).toEqual([20, 21, 22, 23, 24, 25]);
    expect((await fs.stat(LOG + '.1'))!.size).toBeGreaterThan(2_097_153);
  });

  it('writes a field outside its set as "redacted" and an unknown event as "system.invalid_event"', async () => {
    const { logger, lines, json } = setup();
    await logger.init(LOG);
    logger.structuredInfo('image_pick.completed', { source: 'Camera' });
    logger.failure('receipt of Anna Petrova', new Error('card 4111 1111'), { engine: 'chain' });
    await logger.readLog();
    const written = await lines();
    expect(written.map(json)).toEqual([
      { event: 'image_pick.completed', source: 'redacted' },
      { event: 'system.invalid_event', engine: 'chain', errorType: 'Error' },
    ]);
    expect(written.join('\n')).not.toMatch(/Anna|4111/);
  });

  it('reads the last whole lines of a log over 256 KiB', async () => {
    const { fs, logger } = setup();
    await logger.init(LOG);
    // A five-digit line takes 14 bytes, as ё needs two. The last 262,144 bytes hold 18,724 such
    // lines and 8 bytes of another, which is dropped, so 262,136 bytes come back.
    const text = Array.from({ length: 40_000 }, (_, i) => `line ${i} ё\n`).join('');
    await fs.writeFile(LOG, text);
    const read = await logger.readLog();
    expect(new TextEncoder().encode(read).length).toBeLessThanOrEqual(262_144);
    expect(read.endsWith('line 39999 ё\n')).toBe(true);
    expect(read).toMatch(/^line \d+ ё\n/);
    expect(text.endsWith(read)).toBe(true);
  });

  it('clear empties a full log and starts it with its own line', async () => {
    const { fs, logger, lines, json } = setup();
    await logger.init(LOG);
    for (let i = 0; i < 500; i++) logger.structuredInfo('settings.changed');
    await fs.writeFile(LOG + '.1', 'rotated');
    // The clear queues behind the 500 lines, so none of them can land in the file after it is
    // emptied.
    await logger.clear();
    logger.structuredInfo('settings.changed', { itemCount: 1 });
    await logger.readLog();
    expect((await lines()).map(json)).toEqual([{ event: 'system.log_cleared' }, { event: 'settings.changed', itemCount: 1 }]);
    expect(await fs.exists(LOG + '.1')).toBe(false);
  });

  it('a start empties the log of the previous run', async () => {
    const { fs, logger } = setup();
    await logger.init(LOG);
    for (let i = 0; i < 100; i++) logger.structuredInfo('settings.changed');
    await logger.readLog();
    await fs.writeFile(LOG + '.1', 'rotated');
    // A new logger has no previous file of its own, so init must find the leftovers through the
    // path it is given.
    const next = new StructuredLogger({ fs, console: { print: () => undefined } });
    await next.init(LOG);
    expect(await fs.exists(LOG)).toBe(false);
    expect(await fs.exists(LOG + '.1')).toBe(false);
    next.structuredInfo('settings.changed');
    expect((await next.readLog()).split('\n')).toHaveLength(2);
  });

  it('shares a copy that stays when the log goes on', async () => {
    const { fs, logger } = setup();
    await logger.init(LOG);
    logger.structuredInfo('settings.changed');
    const copy = await logger.logFile();
    logger.structuredInfo('settings.changed');
    await logger.readLog();
    expect(copy).toMatch(/^\/tmp\/velkor_log_snapshot_/);
    expect((await fs.readText(copy!)).split('\n')).toHaveLength(2);
  });
});

describe('runGuarded in the page', () => {
  it('logs errors thrown in event handlers and promises nobody awaited', async () => {
    const { logger, lines, json } = setup();
    await logger.init(LOG);
    class HandlerFailure extends Error {
      override name = 'HandlerFailure';
    }
    class ForgottenWrite extends Error {
      override name = 'ForgottenWrite';
    }
    const button = document.createElement('button');
    // The guarded body just attaches the handler; both errors arise after this await, so they
    // reach the log through the window's error reporting.
    await runGuarded(
      () => {
        button.addEventListener('click', () => {
          throw new HandlerFailure('x');
        });
        document.body.append(button);
      },
      { logger, target: window },
    );
    // click() runs the handler synchronously, but its exception is reported to the window rather
    // than thrown here, so the next line still runs.
    button.click();
    void Promise.reject(new ForgottenWrite('x'));
    // Unhandled rejections are announced in a later task, so reading the log at once could miss
    // the second line.
    await new Promise((r) => setTimeout(r, 50));
    button.remove();
    await logger.readLog();
    expect((await lines()).map(json)).toEqual([
      { event: 'runtime.zone_uncaught', errorType: 'HandlerFailure' },
      { event: 'runtime.zone_uncaught', errorType: 'ForgottenWrite' },
    ]);
  });
});
