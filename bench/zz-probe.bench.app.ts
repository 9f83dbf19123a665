/*
 * Profiles the catalog's start and a full scroll on a production build, seeded through the `bulk`
 * call with 100,000. The CPU profiler starts before the navigation and stops after the scroll, so
 * one recording covers both. Long tasks and the page's marks are printed first, then the 40 call
 * frames with the largest self time; the raw profile goes to a file. No figure is asserted.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { launchApp } from '../e2e/support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from '../e2e/seed/serve';

let server: SeededServer;
beforeAll(async () => { server = await serveAppWithSeed({ production: true }); }, 300_000);
afterAll(async () => { await server?.close(); });

it('profile', async () => {
  const s = await launchApp();
  try {
    await seedCall(s.page, server.url, 'onboardingDone');
    await seedCall(s.page, server.url, 'bulk', 100_000);
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for a sample every 0.2 ms; it has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await s.page.goto(`${server.url}/`);
    await s.page.waitForFunction(() => performance.getEntriesByName('T_catalog_data').length > 0, null, { timeout: 120_000 });
    const tasks = await s.page.evaluate(async () => {
      const out: { start: number; duration: number }[] = [];
      const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) out.push({ start: e.startTime, duration: e.duration }); });
      // `buffered` also hands over long tasks that ended before this observer existed, such as
      // those of the load itself.
      po.observe({ type: 'longtask', buffered: true });
      await new Promise((r) => setTimeout(r, 500));
      const el = document.querySelector('[data-testid="catalog_screen"]') as HTMLElement;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const max = el.scrollHeight - el.clientHeight;
      // Sixty equal steps with a frame awaited after each, so rows render along the way; with a
      // `max` of 6000 each step is 100 px.
      for (let i = 1; i <= 60; i++) { el.scrollTop = (max * i) / 60; await frame(); }
      await new Promise((r) => setTimeout(r, 3000));
      po.disconnect();
      return { out, marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]) };
    });
    console.log(JSON.stringify(tasks));
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
    writeFileSync('/tmp/h25/profile.cpuprofile', JSON.stringify(profile));
    const self = new Map<number, number>();
    // Each sample charges its time delta to the node on top of the stack, which sums to self time
    // in microseconds.
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    const byFrame = new Map<string, number>();
    for (const n of profile.nodes) {
      // A function has a separate node for each call path; this key merges them, so nodes of 3 ms
      // and 5 ms print as one 8 ms line.
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      byFrame.set(k, (byFrame.get(k) ?? 0) + (self.get(n.id) ?? 0));
    }
    console.log([...byFrame].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n'));
  } finally { await s.close(); }
}, 600_000);
