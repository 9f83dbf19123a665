// The set-up every flow shares: the seeded server for the file, started once
// before its tests and closed after them, and a fresh phone-sized browser per
// test, closed whatever the test did.
//
//   const server = useSeededServer();
//   appTest('opens the catalog', async ({ app, page }) => { await page.goto(`${server.url}/`); … });
//   appTest.scoped({ launch: { locale: 'ru-RU' } });   // a describe's own browser options
import { afterAll, beforeAll, it } from 'vitest';
import { serveAppWithSeed, type SeededServer, type SeedServeOptions } from '../seed/serve';
import { launchApp, type AppSession, type LaunchOptions, type Page } from './browser';

const SERVER_START_MS = 180_000;

/** The file's seeded server; read `url` inside tests and hooks, once it has started. */
export function useSeededServer(options: SeedServeOptions = {}): SeededServer {
  let server: SeededServer | undefined;
  beforeAll(async () => {
    server = await serveAppWithSeed(options);
  }, SERVER_START_MS);
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('the seeded server has not started yet');
      return server.url;
    },
    close: async () => server?.close(),
  };
}

export interface AppFixtures {
  /** What `app` is launched with. */
  launch: LaunchOptions;
  app: AppSession;
  page: Page;
}

export const appTest = it.extend<AppFixtures>({
  launch: [{}, { injected: false }],
  app: async ({ launch }, use) => {
    const session = await launchApp(launch);
    try {
      await use(session);
    } finally {
      await session.close();
    }
  },
  page: async ({ app }, use) => {
    await use(app.page);
  },
});
