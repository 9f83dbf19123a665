/**
 * Opens the settings page over a blank first page, on an in-memory database,
 * with the log in a memory file and the reminder refresh counted.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { vi } from 'vitest';
import { AppLogger } from '../../../core/app-logger';
import { AppDatabase } from '../../../data/db/app-database';
import { createRegistry, type Override } from '../../../data/provider-registry';
import { appDatabaseProvider, appLockServiceProvider, appVersionProvider, notificationServiceProvider } from '../../../data/providers';
import { AppLocalizationsScope, englishLocale, type AppLocale } from '../../../l10n';
import { MemoryFileSystem } from '../../../platform/fs/memory';
import { OverlayHost } from '../../overlay-host';
import { RegistryScope } from '../../registry-hooks';
import { Navigator } from '../../router/navigator';
import { NavigatorScope, PageStackView } from '../../router/page-stack';
import { SnackHost } from '../../snack-host';
import { AppTheme } from '../../theme/app-theme';
import { SettingsScreen } from '../settings-screen';

// With React's act-environment flag off, state updates that arrive on their own, from promises,
// timers or real clicks, run on React's normal schedule without a warning about a missing act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

export const LOG_PATH = '/documents/app.log';

/** A fresh log in a memory file; answers the file layer. */
export async function freshLog(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  // biome-ignore lint/correctness/useHookAtTopLevel: the logger's setter, not a hook
  AppLogger.useFileSystem(fs);
  // The memory file system has to be set before this call, because the path names a file inside
  // it.
  await AppLogger.init(LOG_PATH);
  return fs;
}

/** The events of the log's lines, in order. */
export async function loggedEvents(): Promise<string[]> {
  const text = await AppLogger.readLog();
  // Every non-empty line is expected to hold a JSON object. Slicing from the first brace drops
  // whatever stands before it, so a line like `x {"event":"a"}` gives "a". The filter removes the
  // empty string that a trailing newline leaves after the split.
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line.slice(line.indexOf('{'))) as { event: string }).event);
}

export interface SettingsOptions {
  locale?: AppLocale;
  /**
   * A promise rather than a string, so a test can hold the version back or make it fail.
   */
  version?: Promise<string>;
  overrides?: Override[];
  /** Settings rows stored before the page opens. */
  rows?: Record<string, string>;
}

export async function openSettings(options: SettingsOptions = {}) {
  const fs = await freshLog();
  const db = AppDatabase.inMemory();
  // Rows are stored one at a time and awaited before anything renders, so the page's first read
  // already finds them.
  for (const [key, value] of Object.entries(options.rows ?? {})) await db.setSetting(key, value);
  const refresh = vi.fn(async () => undefined);
  // What the app lock page would have switched; the settings only read it.
  const lock = { pin: false, bio: false };
  // Both answers look at `lock` when they are called, so a test can change `lock.pin` on the
  // returned object and the next read sees it.
  const lockService = { isPinEnabled: async () => lock.pin, isBioEnabled: async () => lock.bio };
  const registry = createRegistry([
    [appDatabaseProvider, db],
    [notificationServiceProvider, { refresh }],
    [appLockServiceProvider, lockService],
    [appVersionProvider, options.version ?? Promise.resolve('1.2.3')],
    ...(options.overrides ?? []),
  ]);
  const nav = new Navigator('/');
  const container = document.createElement('div');
  container.style.cssText = 'position:relative;width:390px;height:800px';
  document.body.appendChild(container);
  const root = createRoot(container);
  // The first render is flushed inside act, so the page stack is mounted before the push below.
  act(() =>
    root.render(
      <RegistryScope registry={registry}>
        <ThemeProvider theme={AppTheme.light()}>
          <AppLocalizationsScope locale={options.locale ?? englishLocale}>
            <NavigatorScope navigator={nav}>
              <PageStackView navigator={nav} render={(e) => (e.match?.name === 'settings' ? <SettingsScreen /> : <div data-testid={`page:${e.location}`} />)} />
              <OverlayHost navigator={nav} />
              <SnackHost />
            </NavigatorScope>
          </AppLocalizationsScope>
        </ThemeProvider>
      </RegistryScope>,
    ),
  );
  // Not awaited: AppLockTile relies on push settling once the pushed page is left, so waiting here
  // would hold the caller up. The page may therefore not be on screen yet when this function
  // returns, and tests look for its elements with `found`.
  void nav.push('/settings');
  return {
    db,
    fs,
    nav,
    registry,
    refresh,
    lock,
    unmount() {
      // React goes first, so effect cleanups run while the container and the navigator still
      // exist.
      act(() => root.unmount());
      container.remove();
      nav.dispose();
    },
  };
}

export async function waitFor<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  // The first probe runs at once, then up to 500 in all with 20 ms between them, which is about
  // ten seconds. Any falsy result, 0 and the empty string included, counts as "not yet", while a
  // probe that throws ends the wait immediately.
  for (let i = 0; i < 500; i++) {
    const v = probe();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`gave up waiting for ${what}`);
}

export const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
export const found = (id: string) => waitFor(() => byTestId(id), id);
