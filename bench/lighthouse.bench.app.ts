// Lighthouse's mobile performance audit (its default: a mid-range phone on a
// slow network, simulated) of the built app: a first visit with an empty
// profile, and starts of a profile that holds 1,000 items. Lighthouse's
// scores are absolute, so the targets stand in for a baseline: performance
// >= 0.95, total blocking time <= 100 ms, layout shift <= 0.01. Prints
// figures; asserts nothing.
//
// The warm start is a profile that has started the app twice before, as any
// returning user's has: the first start installs the service worker, and
// Chrome keeps the compiled code of the worker's copies only once they have
// run, so the second start still compiles and stores every chunk's code and
// only the third and later ones start as they will from then on. The second
// start is printed too.
import { afterAll, beforeAll, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { seedCall, serveAppWithSeed, type SeededServer } from '../e2e/seed/serve';

let server: SeededServer;

beforeAll(async () => {
  server = await serveAppWithSeed({ production: true });
}, 180_000);

afterAll(async () => {
  await server?.close();
});

interface Audit {
  score: number;
  tbtMs: number;
  cls: number;
  lcpMs: number;
  fcpMs: number;
}

/** One audit in a Chromium of its own; `prepare` runs in that browser first. */
async function audit(prepare: ((page: import('playwright-core').Page) => Promise<void>) | null): Promise<Audit> {
  const profileDir = mkdtempSync(join(tmpdir(), 'ostrelle-lighthouse-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (prepare) {
      await prepare(page);
      // The tab that owns the data lets go of it before Lighthouse opens its own.
      await page.goto('about:blank');
    }
    const result = await lighthouse(`${server.url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A warm start keeps what the profile holds; a first visit starts empty either way.
      disableStorageReset: prepare !== null,
    });
    const lhr = result!.lhr;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories.performance.score ?? Number.NaN,
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
    };
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

const line = (name: string, a: Audit) =>
  `  ${name}: performance ${a.score.toFixed(2)} (target >= 0.95), total blocking time ${a.tbtMs.toFixed(0)} ms (<= 100), layout shift ${a.cls.toFixed(3)} (<= 0.01), largest paint ${a.lcpMs.toFixed(0)} ms, first paint ${a.fcpMs.toFixed(0)} ms`;

/** Seeds 1,000 items and starts the app `starts` times, as Lighthouse's start will find the profile. */
const startedBefore = (starts: number) => async (page: import('playwright-core').Page) => {
  await seedCall(page, server.url, 'onboardingDone');
  await seedCall(page, server.url, 'bulk', 1000);
  for (let i = 0; i < starts; i++) {
    await page.goto(`${server.url}/`);
    await page.getByTestId('item_card').first().waitFor({ timeout: 60_000 });
    // Lets the start's idle work and the browser's code caching finish.
    await page.waitForTimeout(3000);
  }
};

it('Lighthouse mobile performance: a first visit and a warm start with 1,000 items', async () => {
  const first = await audit(null);
  const second = await audit(startedBefore(1));
  const warm = await audit(startedBefore(2));
  console.log(
    [
      '[lighthouse] mobile, simulated throttling',
      line('first visit', first),
      line('warm start, 1,000 items', warm),
      line('second start, 1,000 items (code still compiled)', second),
    ].join('\n'),
  );
}, 900_000);
