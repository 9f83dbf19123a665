// The maintenance list in the built app with 1,000 tasks linked to 10,000
// items: time from opening the route (a tap on the catalog's button, and a
// cold load of its address) to the first painted card, one search pass
// against a bare name filter over the same tasks, and the longest
// main-thread task while scrolling. An empty list opened the same way in the
// same run is the baseline of the timings. Prints figures; asserts nothing.
import { afterAll, beforeAll, it } from 'vitest';
import { launchApp, type Page } from '../e2e/support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from '../e2e/seed/serve';

let server: SeededServer;

beforeAll(async () => {
  server = await serveAppWithSeed({ production: true });
}, 180_000);

afterAll(async () => {
  await server?.close();
});

/** What counts as the screen's first content: a card, or the empty state when there are no tasks. */
const FIRST = '[data-testid="maintenance_screen"] [data-testid="task_card"], [data-testid="maintenance_screen"] [data-testid="empty_catalog"]';

/** Milliseconds from `start` (in page time) to the frame after the first content shows. */
async function paintedAfter(page: Page, start: number): Promise<number> {
  return page.evaluate(
    ([selector, t0]) =>
      new Promise<number>((resolve) => {
        const done = () => requestAnimationFrame((t) => resolve(t - t0));
        if (document.querySelector(selector)) {
          done();
          return;
        }
        const mo = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          mo.disconnect();
          done();
        });
        mo.observe(document.body, { childList: true, subtree: true });
      }),
    [FIRST, start] as const,
  );
}

async function scrollThrough(page: Page): Promise<{ longestStallMs: number; longestTaskMs: number }> {
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="maintenance_list_scroller"]') as HTMLElement;
    let longestTask = 0;
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    try {
      po.observe({ type: 'longtask', buffered: false });
    } catch {
      // Frame gaps still tell.
    }
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let last = await frame();
    let longest = 0;
    const steps = 80;
    const max = el.scrollHeight - el.clientHeight;
    for (let i = 1; i <= steps; i++) {
      el.scrollTop = (max * i) / steps;
      const t = await frame();
      longest = Math.max(longest, t - last);
      last = t;
      for (let k = 0; k < 3; k++) {
        el.scrollTop += 60;
        const u = await frame();
        longest = Math.max(longest, u - last);
        last = u;
      }
    }
    await new Promise((r) => setTimeout(r, 100));
    po.disconnect();
    return { longestStallMs: longest, longestTaskMs: longestTask };
  });
}

interface Figures {
  tapToCardMs: number;
  loadToCardMs: number;
  cards: number;
  pass?: { rows: number; kept: number; passMs: number; bareMs: number };
  scroll?: { longestStallMs: number; longestTaskMs: number };
}

async function measure(tasks: number, items: number): Promise<Figures> {
  const s = await launchApp();
  try {
    const p = s.page;
    await seedCall(p, server.url, 'onboardingDone');
    // Reminders on, as a user has them: the start-up refresh plans them beside the screen.
    if (items > 0) await seedCall(p, server.url, 'bulk', items);
    const pass = tasks > 0 ? await seedCall(p, server.url, 'bulkTasks', tasks, 'filter') : undefined;

    // Opened from the catalog, as a user does.
    await p.goto(`${server.url}/`);
    await p.getByTestId('catalog_screen').waitFor({ timeout: 120_000 });
    await p.waitForTimeout(1500);
    const t0 = await p.evaluate(() => performance.now());
    await p.getByTestId('catalog_maintenance').click();
    const tapToCardMs = await paintedAfter(p, t0);

    // Its address loaded afresh (navigation start is 0).
    await p.goto(`${server.url}/maintenance`);
    const loadToCardMs = await paintedAfter(p, 0);
    await p.waitForTimeout(500);
    const cards = await p.getByTestId('task_card').count();
    const scroll = tasks > 0 ? await scrollThrough(p) : undefined;
    return { tapToCardMs, loadToCardMs, cards, pass, scroll };
  } finally {
    await s.close();
  }
}

const f1 = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '—' : n.toFixed(1));

it('maintenance list with 1,000 tasks linked to 10,000 items', async () => {
  const empty = await measure(0, 0);
  const r = await measure(1_000, 10_000);
  console.log(
    [
      '[maintenance] 1,000 tasks linked to 10,000 items:',
      `  catalog tap→first card painted ${f1(r.tapToCardMs)} ms (empty list ${f1(empty.tapToCardMs)} ms, ×${f1(r.tapToCardMs / empty.tapToCardMs)})`,
      `  cold load of /maintenance→first card painted ${f1(r.loadToCardMs)} ms (empty list ${f1(empty.loadToCardMs)} ms, ×${f1(r.loadToCardMs / empty.loadToCardMs)})`,
      `  search pass over ${r.pass?.rows} tasks ("filter" → ${r.pass?.kept}): ${f1(r.pass?.passMs)} ms; bare Array filter by name ${f1(r.pass?.bareMs)} ms (×${f1((r.pass?.passMs ?? 0) / (r.pass?.bareMs || 1))})`,
      `  task cards in the DOM: ${r.cards}`,
      `  scrolling top to bottom: longest frame gap ${f1(r.scroll?.longestStallMs)} ms, longest task ${f1(r.scroll?.longestTaskMs)} ms`,
    ].join('\n'),
  );
}, 900_000);
