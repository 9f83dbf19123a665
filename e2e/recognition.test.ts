// Receipt recognition in Chromium against a copy of the app built with its
// endpoints on the local HTTPS stand-in of the recognition service: a
// recognised photo fills the empty fields and leaves the typed ones, a failed
// one leaves the form exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppSession, type Page } from './support/browser';
import { seedCall, serveAppWithSeed, type SeededServer } from './seed/serve';
import {
  startFakeRecognitionServer,
  type FakeRecognitionServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../src/data/recognition/__test__/fake-recognition-server';

/**
 * Lists the variables that beforeAll overwrites and puts back. A variable set there but absent
 * here would keep its test value after the build.
 */
const KEYS = ['CHAIN_AI_URL', 'LOCAL_AI_URL', 'AI_MANAGED_ORIGIN', 'LOCAL_AI_MODEL'] as const;

/**
 * All three are set once in beforeAll and shared by the tests, so a scripted answer or recorded
 * request on the fake can outlive the test that caused it.
 */
let fake: FakeRecognitionServer;
let server: SeededServer;
let origin: string;

// The fake starts first because its port is part of the addresses the app is built with.
beforeAll(async () => {
  fake = await startFakeRecognitionServer();
  origin = `https://localhost:${fake.port}`;
  // The build embeds the endpoints from its process environment.
  const saved = KEYS.map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, { CHAIN_AI_URL: `${origin}/ai/v1`, LOCAL_AI_URL: `${origin}/ai/local/v1`, AI_MANAGED_ORIGIN: origin, LOCAL_AI_MODEL: 'qwen3-vl' });
  try {
    server = await serveAppWithSeed();
  } finally {
    // Runs even when the build throws. An unset variable has to be deleted, since assigning
    // undefined to process.env would store the text "undefined".
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}, 180_000);

// Either one can still be undefined here if beforeAll failed partway.
afterAll(async () => {
  await server?.close();
  await fake?.close();
});

/**
 * Sends a GET without data and a POST with it, which is why the reset passes an empty object. The
 * reply must be JSON, or the call rejects.
 */
async function control(s: AppSession, path: string, data?: unknown): Promise<unknown> {
  const response = data === undefined ? await s.context.request.get(`${origin}${path}`) : await s.context.request.post(`${origin}${path}`, { data });
  return response.json();
}

/**
 * The content is itself text, so JSON inside it is encoded twice: once by the caller, once here.
 */
const answer = (content: string): ScriptedAnswer => ({ status: 200, body: JSON.stringify({ choices: [{ message: { content } }] }) });

/** A new manual item with a name typed in and a small photo on its receipt card. */
async function editorWithPhoto(s: AppSession): Promise<void> {
  const page = s.page;
  // Has to come before the catalog is opened, or the onboarding would stand in its place.
  await seedCall(page, server.url, 'onboardingDone');
  await page.goto(`${server.url}/`);
  await page.getByTestId('catalog_add').click();
  await page.getByTestId('add_manual').click();
  await page.getByTestId('field_name').fill('My kettle');
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    // JPEG has no transparency: without the white ground the untouched canvas would turn black and
    // hide the black text.
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#000';
    ctx.fillText('Гарантийный талон', 20, 40);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    // Passes every byte as a separate argument, which works only because the photo is small.
    return btoa(String.fromCharCode(...bytes));
  });
  await page.getByTestId('receipt_hero').click();
  // The wait is set up before the click, so the chooser cannot open unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('pick_source_files').click()]);
  await chooser.setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') });
  await page.getByTestId('receipt_card').waitFor();
}

/**
 * Reads the form as plain values, so that two readings can be compared whole.
 */
async function form(page: Page) {
  const value = (id: string) => page.getByTestId(id).inputValue();
  return {
    name: await value('field_name'),
    brand: await value('field_brand'),
    model: await value('field_model'),
    serial: await value('field_serial'),
    store: await value('field_store'),
    price: await value('field_price'),
    purchase: await page.getByTestId('row_purchase_date').innerText(),
    warrantyEnd: await page.getByTestId('row_warranty_end').innerText(),
  };
}

/**
 * Polls until the status matches exactly. A failed read counts as an empty text and any interim
 * text as a mismatch, so both just lead to another try.
 */
async function recognise(page: Page, status: string): Promise<void> {
  await page.getByTestId('receipt_recognize').click();
  await expect
    .poll(
      () =>
        page
          .getByTestId('receipt_status')
          .innerText()
          .catch(() => ''),
      { timeout: 20_000 },
    )
    .toBe(status);
}

describe('receipt recognition', () => {
  it('fills the empty fields from the recognised photo and keeps the typed name', async () => {
    const s = await launchApp({ ignoreHTTPSErrors: true });
    try {
      // Clears what an earlier test left on the shared fake; the count of one POST below relies on
      // it.
      await control(s, '/__control/reset', {});
      await control(s, '/__control/script', [
        {
          ...answer(
            '```json\n{"store":"М.Видео","purchase_date":"15.03.2024","price":"1 299,90 ₽","item_name":"Чайник Bosch","brand":"Bosch","serial":"SN-42","warranty_months":24}\n```',
          ),
          headers: { 'x-ai-engine': 'openrouter' },
        },
      ]);
      await editorWithPhoto(s);
      // The six are store, purchase date, price, brand, serial and warranty. The name was already
      // typed and the answer has no model, so neither counts.
      await recognise(s.page, 'Recognized: 6 fields filled — please check and correct!');
      const f = await form(s.page);
      // "1 299,90 ₽" loses its space and currency sign and gets a decimal point: 1299.90.
      expect(f).toMatchObject({ name: 'My kettle', brand: 'Bosch', model: '', serial: 'SN-42', store: 'М.Видео', price: '1299.90' });
      expect(f.purchase).toContain('3/15/2024');
      // The answer gives no end date; it follows from the purchase on 15.03.2024 plus 24 months.
      expect(f.warrantyEnd).toContain('3/15/2026');
      await expect(s.page.getByTestId('chip_warranty_24').getAttribute('aria-checked')).resolves.toBe('true');

      // Leaves out other methods, such as the OPTIONS request a browser may send ahead of a
      // cross-origin POST.
      const posts = ((await control(s, '/__control/requests')) as RecordedRequest[]).filter((r) => r.method === 'POST');
      expect(posts).toHaveLength(1);
      // This path belongs to CHAIN_AI_URL; the local endpoint would show /ai/local/v1.
      expect(posts[0].path).toBe('/ai/v1/chat/completions');
      // The shape of a random, version 4 UUID.
      expect(posts[0].headers['x-opencode-session']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const body = JSON.parse(posts[0].body);
      // Compares the order of the keys too, and fails on any extra one, such as a model name.
      expect(Object.keys(body)).toEqual(['messages', 'temperature', 'max_tokens']);
      expect(body.messages[1].content[1].image_url.url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    } finally {
      await s.close();
    }
  }, 90_000);

  // One case fails by its HTTP status, the other arrives with status 200 and fails on its content.
  it.each([
    ['a busy server', { status: 503, body: 'busy' }, 'Server is busy — try again a bit later or fill in manually'],
    // Wrong types everywhere: nothing readable, so nothing may reach the form.
    [
      'a hostile answer',
      answer('{"store":{"a":1},"price":{"b":2},"item_name":["x"],"brand":"Evil","purchase_date":{}}'),
      "Couldn't recognize the photo — try again or fill in the fields manually",
    ],
  ])(
    'leaves the form as it was after %s',
    async (_, scripted, status) => {
      const s = await launchApp({ ignoreHTTPSErrors: true });
      try {
        await control(s, '/__control/reset', {});
        await control(s, '/__control/script', [scripted]);
        await editorWithPhoto(s);
        // Taken once the photo is attached, so only the recognition can account for a difference.
        const before = await form(s.page);
        await recognise(s.page, status);
        expect(await form(s.page)).toEqual(before);
        // As both readings are equal, this holds for the later one too: even the brand "Evil", a
        // proper string, was not taken over.
        expect(before).toMatchObject({ name: 'My kettle', brand: '', store: '', price: '' });
        // The card is usable again for another try.
        await expect(s.page.getByTestId('receipt_recognize').isEnabled()).resolves.toBe(true);
      } finally {
        await s.close();
      }
    },
    90_000,
  );
});
