import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/find-chromium.mjs';

export interface AppSession {
  context: BrowserContext;
  page: Page;
  baseURL: string;
  profileDir: string;
  close(): Promise<void>;
}

export interface LaunchOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Reuse a profile folder (to test what survives a browser restart). */
  profileDir?: string;
  permissions?: string[];
  /** Accept self-signed certificates (the local stand-ins of outside services). */
  ignoreHTTPSErrors?: boolean;
}

/**
 * A phone-sized Chromium with a fresh persistent profile, so OPFS, Web Locks
 * and service workers behave as in a user's browser.
 */
export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM_PATH)');
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'ostrelle-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--lang=${options.locale ?? 'en-US'}`],
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    permissions: options.permissions,
    ignoreHTTPSErrors: options.ignoreHTTPSErrors,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const baseURL = inject('baseURL');
  const owned = options.profileDir === undefined;
  return {
    context,
    page,
    baseURL,
    profileDir,
    async close() {
      await context.close();
      if (owned) rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

export type { Browser, Page };
