// Opening the hidden log viewer with a 1.9 MiB log in the app's OPFS file:
// the time from the 20th tap on the settings header to the log's text painted
// on screen, and the longest main-thread block while it renders and while it
// is scrolled through, against the same text in a bare <pre>. The viewer is
// handed the last 256 KiB the logger reads; a second pair hands the whole
// 1.9 MiB text to the viewer and to the bare <pre>, to show the layout holds
// up beyond what the logger ever gives it.
//
// The longest block is the widest gap between the turns of a message-channel
// heartbeat, so it counts every task the page runs (script, style, layout,
// paint), not only those the long-task API would report.
import { afterAll, it } from 'vitest';
import { AppLogger } from '../src/core/app-logger';
import { OpfsFileSystem } from '../src/platform/fs/browser';
import { LOG_PATH, openSettings } from '../src/ui/settings/__test__/settings-harness';
import { openLogViewer } from '../src/ui/settings/log-viewer-screen';

const LOG_BYTES = Math.round(1.9 * 1024 * 1024);
const RUNS = 3;
const SCROLL_FRAMES = 60;
const base = `log-viewer-bench-${crypto.randomUUID()}`;
const fs = new OpfsFileSystem({ base: [base] });

afterAll(async () => {
  fs.dispose();
  await (await navigator.storage.getDirectory()).removeEntry(base, { recursive: true }).catch(() => undefined);
});

function bigLog(bytes: number): string {
  const events = ['settings.changed', 'catalog.search', 'item.saved', 'backup.export_completed', 'notifications.refreshed'];
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const level = i % 50 === 7 ? 'ERROR' : i % 20 === 3 ? 'WARN' : 'INFO';
    const error = level === 'INFO' ? '' : ',"errorType":"BackupException"';
    const line = `[2026-01-01T09:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000] ${level} {"event":"${events[i % events.length]}","itemCount":${i}${error}}`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n') + '\n';
}

/** Starts a heartbeat; the returned function stops it and answers the widest gap in ms. */
function watchMainThread(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return () => {
    running = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
/** After the next paint. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function until(probe: () => boolean): Promise<void> {
  while (!probe()) await nextFrame();
}

/** Scrolls through by a screen per frame; answers the widest gap between frames and the longest block. */
async function scrollThrough(scroller: HTMLElement): Promise<{ frameMs: number; blockMs: number }> {
  scroller.scrollTop = 0;
  await painted();
  const stop = watchMainThread();
  let previous = await nextFrame();
  let frameMs = 0;
  for (let i = 0; i < SCROLL_FRAMES; i++) {
    scroller.scrollTop += scroller.clientHeight;
    const t = await nextFrame();
    frameMs = Math.max(frameMs, t - previous);
    previous = t;
  }
  return { frameMs, blockMs: stop() };
}

interface Figures {
  openMs: number;
  renderBlockMs: number;
  scrollFrameMs: number;
  scrollBlockMs: number;
  chars: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function medianOf(runs: Figures[]): Figures {
  return {
    openMs: median(runs.map((r) => r.openMs)),
    renderBlockMs: median(runs.map((r) => r.renderBlockMs)),
    scrollFrameMs: median(runs.map((r) => r.scrollFrameMs)),
    scrollBlockMs: median(runs.map((r) => r.scrollBlockMs)),
    chars: runs[0].chars,
  };
}

/** The real road: 20 taps on the settings header, the log read from its file, the viewer pushed. */
async function throughSettings(log: string): Promise<Figures> {
  const opened = await openSettings();
  try {
    AppLogger.useFileSystem(fs);
    await AppLogger.init(LOG_PATH);
    await fs.writeFile(LOG_PATH, log);
    let header: HTMLElement | null = null;
    await until(() => (header = document.querySelector('[data-testid="settings_header"] h1')) !== null);
    for (let i = 0; i < 19; i++) header!.click();
    await painted();
    const stop = watchMainThread();
    const t0 = performance.now();
    header!.click();
    await until(() => (document.querySelector('[data-testid="log_viewer_text"]')?.textContent?.length ?? 0) > 0);
    await painted();
    const openMs = performance.now() - t0;
    const renderBlockMs = stop();
    const text = document.querySelector<HTMLElement>('[data-testid="log_viewer_text"]')!;
    const scroll = await scrollThrough(document.querySelector<HTMLElement>('[data-testid="log_viewer_scroll"]')!);
    return { openMs, renderBlockMs, scrollFrameMs: scroll.frameMs, scrollBlockMs: scroll.blockMs, chars: text.textContent!.length };
  } finally {
    opened.unmount();
  }
}

/** The viewer handed a text directly. */
async function viewerWith(text: string): Promise<Figures> {
  const opened = await openSettings();
  try {
    await until(() => document.querySelector('[data-testid="settings_header"]') !== null);
    await painted();
    const stop = watchMainThread();
    const t0 = performance.now();
    void openLogViewer(opened.nav, text);
    await until(() => (document.querySelector('[data-testid="log_viewer_text"]')?.textContent?.length ?? 0) > 0);
    await painted();
    const openMs = performance.now() - t0;
    const renderBlockMs = stop();
    const scroll = await scrollThrough(document.querySelector<HTMLElement>('[data-testid="log_viewer_scroll"]')!);
    return { openMs, renderBlockMs, scrollFrameMs: scroll.frameMs, scrollBlockMs: scroll.blockMs, chars: text.length };
  } finally {
    opened.unmount();
  }
}

/** The bare baseline: the same text as one text node in a <pre> of a scrolling box. */
async function barePre(text: string): Promise<Figures> {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff';
  const pre = document.createElement('pre');
  pre.style.cssText = 'margin:0;padding:12px;font:11px/1.35 monospace;white-space:pre-wrap;overflow-wrap:anywhere';
  await painted();
  const stop = watchMainThread();
  const t0 = performance.now();
  pre.textContent = text;
  box.appendChild(pre);
  document.body.appendChild(box);
  await painted();
  const openMs = performance.now() - t0;
  const renderBlockMs = stop();
  const scroll = await scrollThrough(box);
  box.remove();
  return { openMs, renderBlockMs, scrollFrameMs: scroll.frameMs, scrollBlockMs: scroll.blockMs, chars: text.length };
}

async function repeat(run: () => Promise<Figures>): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  return medianOf(runs);
}

it('log viewer: 20th tap to text on screen and the longest main-thread block, against a bare <pre>', async () => {
  const log = bigLog(LOG_BYTES);
  await throughSettings(log); // warm-up: JIT, fonts, styles
  const viewer = await repeat(() => throughSettings(log));
  // The text the viewer showed: the logger's tail of the same file.
  AppLogger.useFileSystem(fs);
  await AppLogger.init(LOG_PATH);
  await fs.writeFile(LOG_PATH, log);
  const tail = await AppLogger.readLog();
  const bareTail = await repeat(() => barePre(tail));
  const whole = await repeat(() => viewerWith(log));
  const bareWhole = await repeat(() => barePre(log));

  const f = (n: number) => n.toFixed(1);
  const row = (name: string, r: Figures) =>
    `  ${name.padEnd(34)} open ${f(r.openMs).padStart(7)} ms   longest block rendering ${f(r.renderBlockMs).padStart(6)} ms   scrolling: frame ${f(r.scrollFrameMs).padStart(5)} ms, block ${f(r.scrollBlockMs).padStart(5)} ms   (${r.chars} chars)`;
  const ratio = (a: Figures, b: Figures) =>
    `open ${f(a.openMs / b.openMs)}x, render block ${f(a.renderBlockMs / b.renderBlockMs)}x, scroll block ${f(a.scrollBlockMs / b.scrollBlockMs)}x`;
  console.log(
    [
      `log viewer bench (${(LOG_BYTES / 1024 / 1024).toFixed(1)} MiB log, median of ${RUNS}, ${SCROLL_FRAMES} scroll frames)`,
      row('20th tap -> viewer (256 KiB tail)', viewer),
      row('bare <pre>, same tail', bareTail),
      row('viewer handed the whole 1.9 MiB', whole),
      row('bare <pre>, whole 1.9 MiB', bareWhole),
      `  viewer / bare, tail:  ${ratio(viewer, bareTail)}`,
      `  viewer / bare, whole: ${ratio(whole, bareWhole)}`,
    ].join('\n'),
  );
});
