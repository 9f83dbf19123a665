// The structured logger's cost on the UI thread per INFO line and the time
// until 10,000 lines are all in the file, with an empty log and with a 1.9 MiB
// log present. The per-line cost must not depend on the file's size: the line
// is composed and queued, and the file is touched by the append worker.
//
// Chromium coarsens `performance.now()` outside isolated pages, so one call is
// too short to time alone: lines are timed in groups of 250 and the median is
// taken over the 40 groups (10,000 lines). Between groups the page yields,
// so the batched writes run as they would in the app. The console copy of
// each line is switched off here; it would flood the runner's output.
import { afterAll, it } from 'vitest';
import { OpfsFileSystem } from '../src/platform/fs/browser';
import { StructuredLogger } from '../src/core/app-logger';

const LINES = 10_000;
const GROUP = 250;
const LOG = '/documents/app.log';
const base = `logger-bench-${crypto.randomUUID()}`;
const fs = new OpfsFileSystem({ base: [base] });

afterAll(async () => {
  fs.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(base, { recursive: true }).catch(() => undefined);
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
/** A macrotask turn without the clamping of nested timers. */
const yieldToPage = () =>
  new Promise<void>((r) => {
    waiting.push(r);
    channel.port2.postMessage(null);
  });

interface Run {
  /** Median over the groups. */
  perLineUs: number;
  /** All groups together, which the timer's coarse steps blur less for tiny costs. */
  meanUs: number;
  drainMs: number;
}

const mean = (groups: number[]) => (groups.reduce((a, b) => a + b, 0) / groups.length) * 1000;

/** The bare baseline: composing a comparable JSON text and keeping it, nothing else. */
async function bare(): Promise<Run> {
  const kept: string[] = [];
  const groups: number[] = [];
  const start = performance.now();
  for (let g = 0; g < LINES / GROUP; g++) {
    const t = performance.now();
    for (let i = 0; i < GROUP; i++) kept.push(JSON.stringify({ event: 'settings.changed', itemCount: g * GROUP + i }));
    groups.push((performance.now() - t) / GROUP);
    await yieldToPage();
  }
  return { perLineUs: median(groups) * 1000, meanUs: mean(groups), drainMs: performance.now() - start };
}

async function logged(prefill: number): Promise<Run> {
  const logger = new StructuredLogger({ fs, console: { print: () => undefined } });
  await logger.init(LOG);
  if (prefill > 0) {
    const line = '[2026-01-01T00:00:00.000] INFO {"event":"settings.changed","itemCount":123456}\n';
    await fs.writeFile(LOG, line.repeat(Math.ceil(prefill / line.length)).slice(0, prefill));
  }
  const groups: number[] = [];
  const start = performance.now();
  for (let g = 0; g < LINES / GROUP; g++) {
    const t = performance.now();
    for (let i = 0; i < GROUP; i++) logger.structuredInfo('settings.changed', { itemCount: g * GROUP + i });
    groups.push((performance.now() - t) / GROUP);
    await yieldToPage();
  }
  await logger._enqueue(async () => undefined);
  const drainMs = performance.now() - start;
  const size = (await fs.stat(LOG))?.size ?? 0;
  const rotated = (await fs.stat(LOG + '.1'))?.size ?? 0;
  if (size + rotated < prefill + LINES * 60) throw new Error(`lines missing: ${size} + ${rotated} bytes`);
  return { perLineUs: median(groups) * 1000, meanUs: mean(groups), drainMs };
}

it('logger: UI-thread cost per INFO line and time until the lines are in the file', async () => {
  await logged(0); // warm-up: worker start, JIT
  const baseline = await bare();
  const empty = await logged(0);
  const full = await logged(Math.round(1.9 * 1024 * 1024));
  const f = (n: number) => n.toFixed(2);
  console.log(
    [
      `logger bench (${LINES} INFO lines, groups of ${GROUP})`,
      `  bare JSON baseline:  median ${f(baseline.perLineUs)} µs/line, mean ${f(baseline.meanUs)} µs/line, ${f(baseline.drainMs)} ms in all`,
      `  empty log:           median ${f(empty.perLineUs)} µs/line, mean ${f(empty.meanUs)} µs/line, all in the file after ${f(empty.drainMs)} ms`,
      `  1.9 MiB log present: median ${f(full.perLineUs)} µs/line, mean ${f(full.meanUs)} µs/line, all in the file after ${f(full.drainMs)} ms`,
      `  per line, 1.9 MiB / empty: median ${f(full.perLineUs / empty.perLineUs)}x, mean ${f(full.meanUs / empty.meanUs)}x`,
      `  per line, empty log / bare baseline (means): ${f(empty.meanUs / baseline.meanUs)}x`,
      `  until in the file, 1.9 MiB / empty: ${f(full.drainMs / empty.drainMs)}x`,
    ].join('\n'),
  );
});
