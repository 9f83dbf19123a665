// Cold start of the built app with an empty database, median of several
// fresh profiles: navigation start to the boot screen's first frame
// ("T_vantor_splash_frame") and to the first route frame
// ("T_first_route_frame"); the gzip size of the JavaScript loaded before the
// boot screen's first frame and of the whole build. A bare page's first frame
// in the same browser is the baseline. Prints figures; asserts nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';
import { launchApp } from '../e2e/support/browser';

const RUNS = 5;
const DIST = process.env.E2E_DIST ?? 'dist';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

interface Run {
  splash: number;
  route: number;
  scriptsBeforeSplash: string[];
  bareFrame: number;
}

async function coldStart(): Promise<Run> {
  const s = await launchApp();
  try {
    // The bare baseline: a page with one paragraph, first frame after navigation.
    await s.page.goto(s.baseURL + '/manifest.webmanifest');
    await s.page.setContent('<p>bare</p>');
    const bareFrame = await s.page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))));
    const page = await s.context.newPage();
    await page.goto(s.baseURL + '/');
    await page.waitForFunction(() => performance.getEntriesByName('T_first_route_frame').length > 0, null, { timeout: 60_000 });
    const r = await page.evaluate(() => {
      const at = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN;
      const splash = at('T_vantor_splash_frame');
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= splash && /\.js($|\?)/.test(e.name))
        .map((e) => new URL(e.name).pathname);
      return { splash, route: at('T_first_route_frame'), scripts };
    });
    return { splash: r.splash, route: r.route, scriptsBeforeSplash: r.scripts, bareFrame };
  } finally {
    await s.close();
  }
}

it('cold start with an empty database', async () => {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart());

  const splash = median(runs.map((r) => r.splash));
  const route = median(runs.map((r) => r.route));
  const bare = median(runs.map((r) => r.bareFrame));
  const early = [...new Set(runs.flatMap((r) => r.scriptsBeforeSplash))];
  const earlyGz = early.reduce((n, p) => n + gz(join(DIST, p)), 0);
  const files = walk(DIST);
  const js = files.filter((f) => f.endsWith('.js'));
  const totalGz = files.reduce((n, f) => n + gz(f), 0);
  const jsGz = js.reduce((n, f) => n + gz(f), 0);
  const earlyHasDb = early.some((p) => /sqlite|db-worker|startup-services/.test(p));

  console.log(
    [
      `startup (median of ${RUNS} cold starts, empty database)`,
      `  bare page first frame       ${bare.toFixed(0)} ms`,
      `  T_vantor_splash_frame       ${splash.toFixed(0)} ms  (${(splash / bare).toFixed(2)} x bare)`,
      `  T_first_route_frame         ${route.toFixed(0)} ms  (${(route / bare).toFixed(2)} x bare; the boot screen holds >= 1200 ms)`,
      `  JS before the boot frame    ${kib(earlyGz)} gzip in ${early.length} file(s): ${early.map((p) => relative('/', p)).join(', ')}`,
      `  database code or WASM early ${earlyHasDb ? 'YES' : 'no'}`,
      `  whole build                 ${kib(totalGz)} gzip (${kib(jsGz)} JS in ${js.length} files)`,
      `  boot JS / all JS            ${(earlyGz / jsGz).toFixed(2)}`,
    ].join('\n'),
  );
});
