import type { AppDirectories } from './app-directories';
import type { FileSystem } from '../platform/fs/types';
import { AppLogger, type StructuredLogger } from './app-logger';

/** The part of the logger the hooks need. */
type HookLogger = Pick<StructuredLogger, 'failure'>;

interface HookState {
  logger: HookLogger;
  /** Once a guarded body has started, every escaped error is the guard's. */
  guarded: boolean;
}

const hooked = new WeakMap<EventTarget, HookState>();

function defaultTarget(): EventTarget | null {
  return typeof window !== 'undefined' ? window : null;
}

/**
 * Listens for errors nothing handled: thrown in event handlers and timers
 * ("error") and rejected promises nobody awaited ("unhandledrejection"). Both
 * are logged by type only and reported as handled.
 */
function installHooks(target: EventTarget, logger: HookLogger): HookState {
  const existing = hooked.get(target);
  if (existing) return existing;
  const state: HookState = { logger, guarded: false };
  const eventName = () => (state.guarded ? 'runtime.zone_uncaught' : 'platform.uncaught');
  target.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    // Only script errors: a failed image or script load has no error value and is no crash.
    if (!('error' in e) && !('message' in e)) return;
    state.logger.failure(eventName(), e.error ?? e);
    e.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    const e = event as PromiseRejectionEvent;
    state.logger.failure(eventName(), e.reason);
    e.preventDefault();
  });
  hooked.set(target, state);
  return state;
}

export interface GuardOptions {
  logger?: HookLogger;
  /** Where escaped errors are reported; the page's window by default. */
  target?: EventTarget | null;
}

/**
 * Runs `body` so that no error escapes unlogged: its own failure, and from
 * then on every error thrown by what it started (handlers, timers, promises
 * nobody awaits), is logged as "runtime.zone_uncaught". Completes when the
 * body does; a failed body completes with undefined.
 */
export async function runGuarded<T>(body: () => Promise<T> | T, options: GuardOptions = {}): Promise<T | undefined> {
  const logger = options.logger ?? AppLogger;
  const target = options.target === undefined ? defaultTarget() : options.target;
  if (target !== null) installHooks(target, logger).guarded = true;
  try {
    return await body();
  } catch (e) {
    logger.failure('runtime.zone_uncaught', e);
    return undefined;
  }
}

export interface LoggerHookOptions {
  logger?: StructuredLogger;
  target?: EventTarget | null;
}

const initialised = new WeakSet<StructuredLogger>();

/**
 * Installs the log once per process: a fresh log file in the documents folder
 * (console only when that fails) and the hook for errors outside any guard.
 * Never fails.
 */
export async function initLoggerHooks(directories: Pick<AppDirectories, 'logFile'>, fs: FileSystem, options: LoggerHookOptions = {}): Promise<void> {
  const logger = options.logger ?? AppLogger;
  if (initialised.has(logger)) return;
  initialised.add(logger);
  try {
    logger.useFileSystem(fs);
    try {
      await logger.init(directories.logFile);
    } catch (e) {
      await logger.init().catch(() => undefined);
      logger.failure('framework.logger_init_failed', e);
    }
    const target = options.target === undefined ? defaultTarget() : options.target;
    if (target !== null) installHooks(target, logger);
  } catch {
    // The application starts with whatever part of the log is working.
  }
}

/**
 * For the view toolkit's error callbacks (the root's `onCaughtError` and
 * `onUncaughtError`): logs the error by type, then shows it on the console as
 * the toolkit would.
 */
export function reportViewError(error: unknown, logger: HookLogger = AppLogger): void {
  logger.failure('framework.vantor_error', error);
  try {
    console.error(error);
  } catch {
    // Nothing more to do.
  }
}
