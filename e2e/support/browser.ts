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
  /** What the Content-Security-Policy blocked so far, in any page or worker of the session. */
  cspViolations: string[];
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
  /** A flow that provokes the policy on purpose; otherwise closing fails on any violation. */
  allowCspViolations?: boolean;
}

const CSP_MARK = '[csp-violation]';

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
  // Every flow runs under the app's policy: anything it blocks is reported,
  // from the page's own event and from the browser's messages (workers too).
  const cspViolations: string[] = [];
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI}`));
  }, CSP_MARK);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(CSP_MARK) || text.includes('Content Security Policy')) cspViolations.push(text);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const baseURL = inject('baseURL');
  const owned = options.profileDir === undefined;
  return {
    context,
    page,
    baseURL,
    profileDir,
    cspViolations,
    async close() {
      await context.close();
      if (owned) rmSync(profileDir, { recursive: true, force: true });
      if (!options.allowCspViolations && cspViolations.length > 0) {
        throw new Error(`the page broke its Content-Security-Policy:\n${cspViolations.join('\n')}`);
      }
    },
  };
}

export type { Browser, Page };
