/*
 * Exercises the error hooks with plain event targets in place of a window and a real logger whose
 * console lines are collected and parsed back. Errors arrive in three ways: thrown by a guarded
 * body, dispatched as events, or handed over by the view toolkit. The assertions compare whole log
 * entries, so an error message slipping into the log next to the type would fail them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/fs/memory';
import { StructuredLogger, type LogLevel } from './app-logger';
import { initLoggerHooks, reportViewError, runGuarded } from './run-guarded';

class BodyFailure extends Error {
  override name = 'BodyFailure';
}

function errorEvent(error: unknown): Event {
  // Must be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented` stays
  // false. The fields are assigned onto a plain Event because the hook looks only for `error` and
  // `message`.
  return Object.assign(new Event('error', { cancelable: true }), { error, message: 'secret' });
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

function setup() {
  const printed: string[] = [];
  const logger = new StructuredLogger({ console: { print: (_l: LogLevel, line: string) => printed.push(line) } });
  // Parses from the first brace on, dropping whatever the logger prints ahead of the JSON.
  const events = () => printed.map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, string>);
  // Hook state is kept per target, so a new EventTarget gives each test its own listeners and its
  // own unguarded start.
  return { logger, printed, events, target: new EventTarget() };
}

describe('runGuarded', () => {
  it('completes with the body and logs a failure that escapes it', async () => {
    const { logger, events, target } = setup();
    expect(await runGuarded(async () => 5, { logger, target })).toBe(5);
    expect(
      await runGuarded(
        async () => {
          throw new BodyFailure('private');
        },
        { logger, target },
      ),
    ).toBeUndefined();
    await logger.readLog();
    expect(events()).toEqual([{ event: 'runtime.zone_uncaught', errorType: 'BodyFailure' }]);
  });

  it('logs errors of handlers and rejections nobody awaited, as handled', async () => {
    const { logger, events, target } = setup();
    // The body ends at once, yet the listeners it caused to be installed stay and catch the events
    // dispatched below.
    await runGuarded(() => undefined, { logger, target });
    const thrown = errorEvent(new RangeError('x'));
    const rejected = rejectionEvent(new BodyFailure('x'));
    target.dispatchEvent(thrown);
    target.dispatchEvent(rejected);
    // A rejection reason can be any value; a bare string is logged under the type String.
    target.dispatchEvent(rejectionEvent('a bare text'));
    await logger.readLog();
    expect(thrown.defaultPrevented && rejected.defaultPrevented).toBe(true);
    expect(events()).toEqual([
      { event: 'runtime.zone_uncaught', errorType: 'RangeError' },
      { event: 'runtime.zone_uncaught', errorType: 'BodyFailure' },
      { event: 'runtime.zone_uncaught', errorType: 'String' },
    ]);
  });
});

describe('initLoggerHooks', () => {
  it("starts a fresh log once; errors before any guard count as the platform's", async () => {
    const { logger, events, target } = setup();
    const fs = new MemoryFileSystem();
    await fs.writeFile('/documents/app.log', 'last run\n');
    await initLoggerHooks({ logFile: '/documents/app.log' }, fs, { logger, target });
    expect(logger.currentFile).toBe('/documents/app.log');
    logger.structuredInfo('settings.changed');
    await logger.readLog();
    target.dispatchEvent(errorEvent(new TypeError('x')));
    // Returns at once because this logger is already initialised, so the second path is never
    // opened.
    await initLoggerHooks({ logFile: '/documents/other.log' }, fs, { logger, target });
    target.dispatchEvent(errorEvent(new TypeError('x')));
    // Finds the state already installed on the target and only marks it guarded. The same listener
    // then reports under the other name, and the next error is logged once, not twice.
    await runGuarded(() => undefined, { logger, target });
    target.dispatchEvent(errorEvent(new TypeError('x')));
    await logger.readLog();
    expect(logger.currentFile).toBe('/documents/app.log');
    expect(events().map((e) => e.event)).toEqual(['settings.changed', 'platform.uncaught', 'platform.uncaught', 'runtime.zone_uncaught']);
    expect(await fs.readText('/documents/app.log')).not.toContain('last run');
  });

  it('falls back to the console when the log file cannot be prepared', async () => {
    const { logger, events, target } = setup();
    const fs = new MemoryFileSystem();
    // A folder in place of the log file makes `init` with that path fail; the hook setup then
    // calls `init` without a path, leaving `currentFile` null.
    await fs.mkdir('/documents/app.log');
    await initLoggerHooks({ logFile: '/documents/app.log' }, fs, { logger, target });
    await logger.readLog();
    expect(logger.currentFile).toBeNull();
    expect(events()).toEqual([{ event: 'framework.logger_init_failed', errorType: 'StateError' }]);
  });
});

it('reportViewError logs the type and passes the error on to the console', async () => {
  const { logger, events } = setup();
  // Silences the console while still recording the call.
  const shown = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const error = new TypeError('render failed');
  reportViewError(error, logger);
  await logger.readLog();
  expect(events()).toEqual([{ event: 'framework.vantor_error', errorType: 'TypeError' }]);
  // The console receives the error object itself, whereas the log entry above holds only its type.
  expect(shown).toHaveBeenCalledWith(error);
  shown.mockRestore();
});
