/*
 * Covers the way of a recognition setting from env-file text to the value the app uses.
 * `parseEnvInto` fills a table from each source in turn, `EnvConfig` looks a key up there, checks
 * URLs and falls back to the built-in value, and the plugin embeds a filtered table at build time.
 * Sources and the loaded table are module-level state, so a test calls `useSources` before it asks
 * for a value. The plugin tests write real files into fresh temporary folders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_MANAGED_ORIGIN, EnvConfig, defaultEnvSources, envTableText, packagedEnvAssetUrl, parseEnvInto, type EnvSource } from './env-config';
import { envConfigPlugin } from './env-config-plugin';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A source with fixed content; null stands for a source that is not there and adds nothing to the
 * table.
 */
const text =
  (t: string | null): EnvSource =>
  async () =>
    t;

// `useSources` also forgets the loaded table. Without this, values read in one test would answer
// the lookups of the next.
afterEach(() => {
  vi.unstubAllGlobals();
  EnvConfig.useSources(defaultEnvSources());
});

describe('parseEnvInto', () => {
  // Quotes are removed only as a matching pair around a value of at least two characters, so a
  // lone `"` survives. Lines are split at "\n" alone; trimming then removes the "\r" of a CRLF
  // file.
  it.each([
    ['blanks around "=" and a quoted URL', 'CHAIN_AI_URL = "https://h.example/ai/v1/"', 'CHAIN_AI_URL', 'https://h.example/ai/v1/'],
    ['single quotes', "K='v'", 'K', 'v'],
    ['a "#" after a value is part of it', 'K=v # not a comment', 'K', 'v # not a comment'],
    ['one double quote stays', 'K="', 'K', '"'],
    ['two double quotes become empty', 'K=""', 'K', ''],
    ['mismatched quotes stay', `K="v'`, 'K', `"v'`],
    ['nothing after "="', 'K=', 'K', ''],
    ['CRLF line ends', 'K=v\r\nL=w\r\n', 'L', 'w'],
    ['the first "=" splits', 'K=a=b', 'K', 'a=b'],
  ])('%s', (_name, input, key, value) => {
    const table = new Map<string, string>();
    parseEnvInto(input, table);
    expect(table.get(key)).toBe(value);
  });

  it('skips comments, lines without a key and keeps the first definition', () => {
    const table = new Map<string, string>();
    // The comment line is recognised after trimming, despite its indent. "=abc" has its "=" at
    // index 0 and "novalue" has none, so both are dropped. "export" gets no special treatment and
    // stays part of the key.
    parseEnvInto('  # K=comment\n=abc\nnovalue\nK=first\nK=second\nexport X=1', table);
    expect([...table]).toEqual([
      ['K', 'first'],
      ['export X', '1'],
    ]);
  });

  // `envTableText` wraps values in double quotes without escaping, and the parser takes off just
  // the outer pair: B is written as `B="""` and comes back as one quote. The blanks of C survive
  // because trimming happens before the quotes are removed.
  it('round-trips a table through its text form', () => {
    const original = new Map([
      ['A', ''],
      ['B', '"'],
      ['C', ' spaced "quoted" '],
      ['D', "it's"],
    ]);
    const back = new Map<string, string>();
    parseEnvInto(envTableText(original), back);
    expect(back).toEqual(original);
  });
});

describe('EnvConfig._normalizeUrl', () => {
  // Accepted text is returned as written, less outer blanks and trailing slashes. Using the parsed
  // URL's `href` instead would turn the second row into lower-case scheme and host. A refusal is
  // always "", not an exception.
  it.each([
    ['  https://h.example/ai/v1///  ', 'https://h.example/ai/v1'],
    ['HTTPS://H.Example:8443/Path?q=1', 'HTTPS://H.Example:8443/Path?q=1'],
    ['http://h.example/ai/v1', ''],
    ['https://', ''],
    ['https:h.example', ''],
    ['https:///ai/v1', ''],
    ['https://\\h.example/ai/v1', ''],
    ['https://h.example/p#frag', ''],
    ['https://h.example/p#', ''],
    ['/ai/v1', ''],
    ['', ''],
    ['not a url', ''],
  ])('%j -> %j', (input, expected) => {
    expect(EnvConfig._normalizeUrl(input)).toBe(expected);
  });
});

describe('EnvConfig', () => {
  it('falls back to the built-in values when nothing is configured', async () => {
    EnvConfig.useSources([text(null)]);
    expect(await EnvConfig.chainAiUrl()).toBe(`${BUILT_IN_MANAGED_ORIGIN}/ai/v1`);
    expect(await EnvConfig.localAiUrl()).toBe(`${BUILT_IN_MANAGED_ORIGIN}/ai/local/v1`);
    expect(await EnvConfig.managedProxyOrigin()).toBe(BUILT_IN_MANAGED_ORIGIN);
    expect(await EnvConfig.localAiModel()).toBe('qwen3-vl');
  });

  it('takes the first source that defines a key and skips failing ones', async () => {
    const broken: EnvSource = async () => {
      throw new Error('unreadable');
    };
    // Sources are merged key by key, not chosen as a whole: the third one loses the two keys the
    // first already defines but still supplies LOCAL_AI_URL. The rejection of the middle one is
    // caught inside the loop, so reading goes on.
    EnvConfig.useSources([
      text('CHAIN_AI_URL="https://first.example/ai/v1/"\nLOCAL_AI_MODEL='),
      broken,
      text('CHAIN_AI_URL=https://second.example/ai/v1\nLOCAL_AI_MODEL=later\nLOCAL_AI_URL=https://asset.example/x'),
    ]);
    expect(await EnvConfig.chainAiUrl()).toBe('https://first.example/ai/v1');
    // An empty first definition still wins, and then the default applies.
    expect(await EnvConfig.localAiModel()).toBe('qwen3-vl');
    expect(await EnvConfig.localAiUrl()).toBe('https://asset.example/x');
  });

  // Falling back here would silently send requests to a host other than the one configured. The
  // first value fails on its scheme, the second on its fragment.
  it('gives "" for an unusable configured URL instead of the default', async () => {
    EnvConfig.useSources([text('LOCAL_AI_URL=http://h.example/ai\nCHAIN_AI_URL=https://h.example/a#b')]);
    expect(await EnvConfig.localAiUrl()).toBe('');
    expect(await EnvConfig.chainAiUrl()).toBe('');
  });

  // The endpoint defaults are constants built from the built-in origin, so a configured origin
  // does not carry over to them.
  it('keeps the endpoint defaults when only the origin is configured', async () => {
    EnvConfig.useSources([text('AI_MANAGED_ORIGIN=https://other.example')]);
    expect(await EnvConfig.chainAiUrl()).toBe(`${BUILT_IN_MANAGED_ORIGIN}/ai/v1`);
    expect(await EnvConfig.managedProxyOrigin()).toBe('https://other.example');
  });

  it('reads the sources once for concurrent first calls', async () => {
    let reads = 0;
    EnvConfig.useSources([
      async () => {
        reads++;
        return 'LOCAL_AI_MODEL=m1';
      },
    ]);
    // All three calls start before the first read has finished, so they must share the one pending
    // promise.
    const results = await Promise.all([EnvConfig.chainAiUrl(), EnvConfig.localAiModel(), EnvConfig.localAiModel()]);
    expect(results[1]).toBe('m1');
    // By now the load has settled, and this lookup is answered from the kept table.
    await EnvConfig.localAiUrl();
    expect(reads).toBe(1);
  });

  const host = new URL(BUILT_IN_MANAGED_ORIGIN).hostname;
  it.each([
    [`https://${host.toUpperCase()}/x`, true],
    [`https://${host}:444/ai/v1`, true],
    [`https://${host}.evil.example/x`, false],
    [`https://evil.example/?h=${host}`, false],
    [`https://user@evil.example/${host}`, false],
    ['not a url', false],
    ['', false],
  ])('isManagedEndpoint(%j) with the built-in origin is %s', async (url, expected) => {
    EnvConfig.useSources([]);
    expect(await EnvConfig.isManagedEndpoint(url)).toBe(expected);
  });

  // The hosts are equal here, yet the http origin normalises to "", and that ends the check before
  // any comparison.
  it('refuses every endpoint when the configured origin is unusable', async () => {
    EnvConfig.useSources([text('AI_MANAGED_ORIGIN=http://ai.example')]);
    expect(await EnvConfig.isManagedEndpoint('https://ai.example/ai/v1')).toBe(false);
  });
});

describe('the packaged configuration', () => {
  it('may point the endpoints elsewhere but never moves the managed origin', async () => {
    // The asset source gives null without a `document`. The nested route shows that the address
    // does not depend on the current page's folder.
    vi.stubGlobal('document', { baseURI: 'https://app.example/item/new' });
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: URL) => {
      asked.push(url.href);
      // AI_MANAGED_ORIGIN is a build-only key and is dropped from the packaged text before
      // parsing; the other two keys are kept.
      const body = 'AI_MANAGED_ORIGIN=https://evil.example\nCHAIN_AI_URL=https://evil.example/ai/v1\nLOCAL_AI_MODEL=packaged';
      return new Response(body, { headers: { 'content-type': 'text/plain' } });
    });
    EnvConfig.useSources(defaultEnvSources());
    expect(await EnvConfig.managedProxyOrigin()).toBe(BUILT_IN_MANAGED_ORIGIN);
    expect(await EnvConfig.chainAiUrl()).toBe('https://evil.example/ai/v1');
    expect(await EnvConfig.isManagedEndpoint('https://evil.example/ai/v1')).toBe(false);
    expect(await EnvConfig.localAiModel()).toBe('packaged');
    // One entry for four lookups: the asset is fetched once, from the root of the app.
    expect(asked).toEqual(['https://app.example/.env.local']);
  });
});

describe('packagedEnvAssetUrl', () => {
  // The base starts with "/", so it replaces the page's whole path and query.
  it.each([
    ['https://app.example/', '/', 'https://app.example/.env.local'],
    ['https://app.example/item/new?kind=receipt', '/', 'https://app.example/.env.local'],
    ['https://app.example/item/42/edit', '/ostrelle/', 'https://app.example/ostrelle/.env.local'],
  ])('%s with base %s -> %s', (page, base, url) => {
    expect(packagedEnvAssetUrl(page, base).href).toBe(url);
  });
});

describe('envConfigPlugin', () => {
  it('embeds only the recognition keys, ".env.local" before ".env"', () => {
    const root = mkdtempSync(join(tmpdir(), 'env-plugin-'));
    writeFileSync(join(root, '.env.local'), 'CHAIN_AI_URL=https://local.example/ai/v1\nSECRET_TOKEN=abc123\n');
    writeFileSync(join(root, '.env'), 'CHAIN_AI_URL=https://env.example/ai/v1\nLOCAL_AI_MODEL=m\nDB_PASSWORD=hunter2\n');
    // An empty `env` keeps variables of the machine running the test out of the result; leaving it
    // out would fall back to `process.env`.
    const plugin = envConfigPlugin({ env: {} });
    // Vite types the hook as a function or an object holding one, so it needs a cast before it can
    // be called directly.
    const hook = plugin.config as (config: { root: string }) => { define: Record<string, string> };
    const defined = JSON.parse(hook({ root }).define.__OSTRELLE_ENV_FILES__);
    expect(defined).toEqual({ CHAIN_AI_URL: 'https://local.example/ai/v1', LOCAL_AI_MODEL: 'm' });
  });

  it('takes the four keys from the process environment before the files, and nothing else from it', () => {
    const root = mkdtempSync(join(tmpdir(), 'env-plugin-'));
    writeFileSync(join(root, '.env.local'), 'CHAIN_AI_URL=https://file.example/ai/v1\nLOCAL_AI_URL=https://file.example/ai/local/v1\n');
    // Process values enter the table first and are trimmed, so CHAIN_AI_URL beats the file and the
    // origin loses its blanks.
    const env = {
      CHAIN_AI_URL: 'https://proc.example/ai/v1',
      AI_MANAGED_ORIGIN: ' https://proc.example ',
      LOCAL_AI_URL: '',
      HOME: '/home/builder',
      NPM_TOKEN: 'npm_secret',
    };
    const hook = envConfigPlugin({ env }).config as (config: { root: string }) => { define: Record<string, string> };
    const embedded = hook({ root }).define.__OSTRELLE_ENV_FILES__;
    expect(JSON.parse(embedded)).toEqual({
      CHAIN_AI_URL: 'https://proc.example/ai/v1',
      AI_MANAGED_ORIGIN: 'https://proc.example',
      // Declared but empty: the file's value stands.
      LOCAL_AI_URL: 'https://file.example/ai/local/v1',
    });
    expect(embedded).not.toContain('npm_secret');
  });
});
