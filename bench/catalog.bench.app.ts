// The catalog with 10,000 and 100,000 items in the built app: time to the
// list's data, one search-and-filter pass against a bare filter, the cards in
// the DOM, the longest main-thread stall while scrolling through, and the JS
// heap with the list shown. An empty catalog measured in the same run is the
// baseline of the start-up and heap figures. Prints figures; asserts nothing.
import { afterAll, beforeAll, it } from 'vitest';
import { launchApp, type Page } from '../e2e/support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from '../e2e/seed/serve';

let server: SeededServer;

beforeAll(async () => {
  // The shipped build: a development React would be measured otherwise.
  server = await serveAppWithSeed({ production: true });
}, 180_000);

afterAll(async () => {
  await server?.close();
});

interface Figures {
  items: number;
  navToData: number;
  routeFrameToData: number;
  cards: number;
  longestStallMs: number;
  longestTaskMs: number;
  heapMiB: number;
  searchInAppMs?: number;
  searchTaskMs?: number;
  filterTaskMs?: number;
  updateTaskMs?: number;
  pass?: { rows: number; kept: number; coldMs: number; warmMs: number; bareMs: number };
  watchAllMs?: number[];
  bareListMs?: number[];
}

async function marks(page: Page): Promise<{ data: number; routeFrame: number }> {
  await page.waitForFunction(() => performance.getEntriesByName('T_catalog_data').length > 0, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const at = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN;
    return { data: at('T_catalog_data'), routeFrame: at('T_first_route_frame') };
  });
}

/** Jumps through the list in 120 steps, a frame each, noting the longest gap between frames and long tasks. */
async function scrollThrough(page: Page): Promise<{ longestStallMs: number; longestTaskMs: number }> {
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="catalog_screen"]') as HTMLElement;
    let longestTask = 0;
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    try {
      po.observe({ type: 'longtask', buffered: false });
    } catch {
      // Not every build reports long tasks; the frame gaps still do.
    }
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    let last = await frame();
    let longest = 0;
    const steps = 120;
    const max = el.scrollHeight - el.clientHeight;
    for (let i = 1; i <= steps; i++) {
      el.scrollTop = (max * i) / steps;
      const t = await frame();
      longest = Math.max(longest, t - last);
      last = t;
      // A few smooth frames at each stop, as a finger would.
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

/**
 * The JS heap in use, after a second of quiet. Not after a forced collection:
 * asking this Chromium for one over a page with the database worker takes the
 * page down.
 */
async function heapMiB(page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** From the field's change to the frame that shows the new list, less the 300 ms debounce. */
async function searchInApp(page: Page, text: string): Promise<number> {
  const field = page.getByTestId('catalog_search');
  const before = await page.getByTestId('catalog_list').getAttribute('data-rows');
  const t0 = await page.evaluate(() => performance.now());
  await field.fill(text);
  const t1 = await page.evaluate(async (rows) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    for (;;) {
      const t = await frame();
      const now = document.querySelector('[data-testid="catalog_list"]')?.getAttribute('data-rows') ?? '0';
      if (now !== rows) return t;
    }
  }, before);
  return t1 - t0 - 300;
}

/** The longest main-thread task from the start of `run` until a second and a half after it. */
async function longestTaskDuring(page: Page, run: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__longest = 0;
    w.__observer?.disconnect();
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__observer.observe({ type: 'longtask' });
  });
  await run();
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    return w.__longest;
  });
}

async function measure(count: number): Promise<Figures> {
  const s = await launchApp();
  try {
    await seedCall(s.page, server.url, 'onboardingDone');
    // Reminders stay on, as a user has them: the start-up refresh plans one
    // per item alongside the catalog.
    if (count > 0) await seedCall(s.page, server.url, 'bulk', count);
    const pass = count > 0 ? await seedCall(s.page, server.url, 'queryBench', 'bosch') : undefined;
    const watchAllMs = count > 0 ? await seedCall(s.page, server.url, 'timeWatchAll') : undefined;
    const bareListMs = count > 0 ? await seedCall(s.page, server.url, 'timeBareList') : undefined;
    // The app starts in a page of its own, as a user's does: in the seed
    // page's process the lists read above would still lie in the heap,
    // uncollected, and swell both the heap figure and a collection's pause.
    const seeded = s.page;
    s.page = await s.context.newPage();
    await seeded.close();
    await s.page.goto(`${server.url}/`);
    const m = await marks(s.page);
    if (count > 0) await s.page.getByTestId('item_card').first().waitFor({ timeout: 120_000 });
    await s.page.waitForTimeout(300);
    const cards = await s.page.getByTestId('item_card').count();
    const heap = await heapMiB(s.page);
    const scroll = count > 0 ? await scrollThrough(s.page) : { longestStallMs: 0, longestTaskMs: 0 };
    let searchMs: number | undefined;
    let searchTaskMs: number | undefined;
    let filterTaskMs: number | undefined;
    let updateTaskMs: number | undefined;
    if (count > 0) {
      await s.page.evaluate(() => ((document.querySelector('[data-testid="catalog_screen"]') as HTMLElement).scrollTop = 0));
      searchTaskMs = await longestTaskDuring(s.page, async () => (searchMs = await searchInApp(s.page, 'bosch')));
      filterTaskMs = await longestTaskDuring(s.page, () => s.page.getByTestId('filter_expired').click());
      // Archiving an expired item: a one-row update the list patches.
      const archive = s.page.getByTestId('item_card_archive').first();
      if ((await archive.count()) > 0) updateTaskMs = await longestTaskDuring(s.page, () => archive.click());
    }
    return {
      items: count,
      navToData: m.data,
      routeFrameToData: m.data - m.routeFrame,
      cards,
      longestStallMs: scroll.longestStallMs,
      longestTaskMs: scroll.longestTaskMs,
      heapMiB: heap,
      searchInAppMs: searchMs,
      searchTaskMs,
      filterTaskMs,
      updateTaskMs,
      pass,
      watchAllMs,
      bareListMs,
    };
  } finally {
    await s.close();
  }
}

const f1 = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '—' : n.toFixed(1));

it('catalog at 10,000 and 100,000 items', async () => {
  const empty = await measure(0);
  console.log(
    `[catalog] empty catalog (baseline): navigation→T_catalog_data ${f1(empty.navToData)} ms, T_first_route_frame→T_catalog_data ${f1(empty.routeFrameToData)} ms, heap ${f1(empty.heapMiB)} MiB`,
  );
  for (const n of [10_000, 100_000]) {
    const r = await measure(n);
    console.log(
      [
        `[catalog] ${n.toLocaleString('en-US')} items:`,
        `  navigation→T_catalog_data ${f1(r.navToData)} ms (empty ${f1(empty.navToData)} ms, ×${f1(r.navToData / empty.navToData)})`,
        `  T_first_route_frame→T_catalog_data ${f1(r.routeFrameToData)} ms (target ${n === 100_000 ? '≤800' : '≤150'} ms; empty ${f1(empty.routeFrameToData)} ms)`,
        `  for comparison, the item repository's first list alone (same rows, seed page): ${r.watchAllMs?.map(f1).join(' ms, then ')} ms${n === 100_000 ? ` (target ≤875 ms, a quarter of the 3.5 s it took when rows came as objects; ${f1(((r.watchAllMs?.[1] ?? 0) / 3500) * 100)} %)` : ''}; bare select of the same rows through the worker ${r.bareListMs?.map(f1).join(' ms, then ')} ms (×${f1((r.watchAllMs?.[1] ?? 0) / (r.bareListMs?.[1] || 1))})`,
        `  search-and-filter pass over ${r.pass?.rows} rows ("bosch", active, by warranty end → ${r.pass?.kept}): cold ${f1(r.pass?.coldMs)} ms, warm ${f1(r.pass?.warmMs)} ms; bare Array filter by name ${f1(r.pass?.bareMs)} ms (warm ×${f1((r.pass?.warmMs ?? 0) / (r.pass?.bareMs || 1))})`,
        `  in the app, debounce end→new list on screen ${f1(r.searchInAppMs)} ms`,
        `  longest main-thread task (target ≤50 ms): searching ${f1(r.searchTaskMs)} ms, filtering ${f1(r.filterTaskMs)} ms, after archiving one item ${f1(r.updateTaskMs)} ms`,
        `  item cards in the DOM: ${r.cards}`,
        `  scrolling top to bottom: longest frame gap ${f1(r.longestStallMs)} ms, longest task ${f1(r.longestTaskMs)} ms`,
        `  JS heap with the list shown: ${f1(r.heapMiB)} MiB (empty ${f1(empty.heapMiB)} MiB, +${f1(r.heapMiB - empty.heapMiB)} MiB)`,
      ].join('\n'),
    );
  }
}, 900_000);
