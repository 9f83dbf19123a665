// Saving a new item with three 12-megapixel photos in the built app: the time
// from the tap on Save to the catalog showing the item, against the bare
// compression of the same three photos by the app's own image worker in the
// same run, one after another. The editor starts recompressing each photo as
// it is picked, so the tap waits for what is left: here mostly the last
// photo, picked just before it. Prints figures; asserts nothing.
import { afterAll, beforeAll, it } from 'vitest';
import { launchApp, type Page } from '../e2e/support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from '../e2e/seed/serve';

/**
 * Drives the built app in a browser through three runs, each filling in a new item with the same
 * generated photos, timing its save and then timing the compression worker on those photos. Photo
 * bytes cross between Node and the page as base64 text. The save has to come first in a run,
 * because the bare measurement finds the worker's address among the resources the page has already
 * loaded. Medians of the runs give the printed ratio and overhead.
 */
let server: SeededServer;

beforeAll(async () => {
  server = await serveAppWithSeed({ production: true });
}, 180_000);

afterAll(async () => {
  // The server is still undefined if starting it failed, hence the optional call.
  await server?.close();
});

/** A photo-like 4000 x 3000 JPEG: gradients, shapes and grain. */
async function photo(page: Page, seed: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (n) => {
    const w = 4000;
    const h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${(n * 70) % 360} 60% 70%)`);
    g.addColorStop(1, `hsl(${(n * 70 + 140) % 360} 50% 30%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    let x = n * 9973;
    // A seeded generator in place of Math.random, so a given seed draws the same picture every
    // time. x stays an integer below 2147483648, which puts each result from 0 up to, but not
    // including, 1.
    const rnd = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsla(${rnd() * 360} 70% 50% / 0.5)`;
      ctx.beginPath();
      ctx.arc(rnd() * w, rnd() * h, 20 + rnd() * 300, 0, Math.PI * 2);
      ctx.fill();
    }
    const grain = ctx.getImageData(0, 0, w, h);
    for (let i = 0; i < grain.data.length; i += 4) {
      // One offset between -12 and 12 goes to red, green and blue alike, so the grain is grey;
      // alpha, the fourth byte, is left alone. The clamped array keeps results within 0 to 255, so
      // 250 + 11 is stored as 255.
      const d = (rnd() - 0.5) * 24;
      grain.data[i] += d;
      grain.data[i + 1] += d;
      grain.data[i + 2] += d;
    }
    ctx.putImageData(grain, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    let s = '';
    // Spreading millions of bytes into one call could exceed the engine's argument limit, so the
    // string grows by at most 32,768 bytes at a time.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, seed);
  return Buffer.from(b64, 'base64');
}

async function pickFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer): Promise<void> {
  await open();
  // Waiting starts before the click, because a chooser that opens before anyone listens would be
  // missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('pick_source_files').click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer });
}

async function fillNewItem(page: Page, name: string, photos: Buffer[]): Promise<void> {
  await page.getByTestId('catalog_add').click();
  await page.getByTestId('add_manual').click();
  await page.getByTestId('field_name').waitFor();
  await pickFile(page, () => page.getByTestId('receipt_hero').click(), 'receipt-1.jpg', photos[0]);
  // The first photo went in through the receipt area; the others need the attach button and a
  // document kind. Here i starts again at 0, so the names go on with receipt-2.jpg and
  // receipt-3.jpg.
  for (const [i, buffer] of photos.slice(1).entries()) {
    await pickFile(
      page,
      async () => {
        await page.getByTestId('btn_info_attach').click();
        await page.getByTestId('doc_kind_receipt').click();
      },
      `receipt-${i + 2}.jpg`,
      buffer,
    );
  }
  // Every photo must have its row before the save, or the timing could cover an item with fewer
  // files.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="file_row_open"]').length === n, photos.length);
  await page.getByTestId('field_name').fill(name);
}

/** Taps Save and waits, frame by frame, for the catalog to show a card with `name`. */
async function timeSave(page: Page, name: string): Promise<number> {
  return page.evaluate(async (n) => {
    // Clock, click and polling all run in the page, so no round trip to Node enters the figure.
    // Its resolution is one frame, about 16.7 ms at 60 Hz.
    const t0 = performance.now();
    (document.querySelector('[data-testid="btn_save"]') as HTMLElement).click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const editorGone = !document.querySelector('[data-testid="item_editor_screen"]');
      const names = [...document.querySelectorAll('[data-testid="item_card_name"]')].map((e) => e.textContent);
      // Both conditions must hold in the same frame. The name differs per run, so a card from an
      // earlier run cannot end the wait.
      if (editorGone && names.includes(n)) return performance.now() - t0;
      if (performance.now() - t0 > 240_000) throw new Error('the item never showed');
    }
  }, name);
}

/** The same photos through the app's compression worker, one after another as the save runs them. */
async function bareCompression(page: Page, photos: Buffer[]): Promise<number> {
  const workerUrl = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((u) => /image-compress\.worker/.test(u)) ?? null,
  );
  if (!workerUrl) throw new Error('the compression worker was not loaded by the save');
  return page.evaluate(
    async ([url, list]) => {
      const decode = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const inputs = list.map(decode);
      const t0 = performance.now();
      for (const bytes of inputs) {
        await new Promise<void>((resolve, reject) => {
          // A new worker for each photo puts its start-up into the figure, while the base64
          // decoding was done before the clock started.
          const worker = new Worker(url, { type: 'module' });
          worker.onmessage = () => {
            worker.terminate();
            resolve();
          };
          worker.onerror = (e) => {
            worker.terminate();
            reject(new Error(e.message));
          };
          // Transferring detaches the buffer on this side, so the worker is given a copy and the
          // input stays readable.
          const copy = bytes.slice().buffer;
          worker.postMessage({ bytes: copy }, [copy]);
        });
      }
      return performance.now() - t0;
    },
    [workerUrl, photos.map((p) => p.toString('base64'))] as const,
  );
}

it('save of a new item with three 12 MP photos against their bare compression', async () => {
  const s = await launchApp();
  try {
    await seedCall(s.page, server.url, 'onboardingDone');
    await s.page.goto(`${server.url}/`);
    await s.page.getByTestId('catalog_screen').waitFor();
    const photos = [await photo(s.page, 1), await photo(s.page, 2), await photo(s.page, 3)];
    const mib = photos.map((p) => (p.length / 1048576).toFixed(1));

    const saves: number[] = [];
    const bares: number[] = [];
    // Save and bare compression alternate, so a slow spell of the machine is more likely to touch
    // both figures than one.
    for (let run = 1; run <= 3; run++) {
      await fillNewItem(s.page, `Bench item ${run}`, photos);
      saves.push(await timeSave(s.page, `Bench item ${run}`));
      bares.push(await bareCompression(s.page, photos));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const save = median(saves);
    const bare = median(bares);
    console.log(
      [
        `editor save, 3 photos of 4000x3000 (${mib.join(' + ')} MiB)`,
        `  tap on Save -> item in the catalog: median ${save.toFixed(0)} ms (runs ${saves.map((x) => x.toFixed(0)).join(', ')})`,
        `  bare compression of the same photos: median ${bare.toFixed(0)} ms (runs ${bares.map((x) => x.toFixed(0)).join(', ')})`,
        `  ratio save / bare: ${(save / bare).toFixed(2)}; overhead ${(save - bare).toFixed(0)} ms`,
      ].join('\n'),
    );
  } finally {
    await s.close();
  }
}, 600_000);
