/**
 * Where receipt recognition and problem reports are sent. Five keys, read
 * from ".env.local" and ".env" (embedded at build time, only these keys) and
 * from a ".env.local" packaged next to the app (never the build-only ones),
 * with built-in defaults.
 */

/** The managed recognition origin of this build; the one place its value lives. */
export const BUILT_IN_MANAGED_ORIGIN = 'https://ai.ostrelle.app';

/** The host of the privacy policy and terms of use pages; a build's VITE_LEGAL_HOST takes its place. */
export const BUILT_IN_LEGAL_HOST = 'ostrelle.app';

/** Where problem reports go unless a build's SUPPORT_ORIGIN says otherwise. */
export const BUILT_IN_SUPPORT_ORIGIN = 'https://ostrelle.app';

/** The path of the problem reports on the support origin. */
export const SUPPORT_PATH = '/api/support';

/** The keys the app reads; the build embeds these and nothing else. */
export const ENV_KEYS = ['CHAIN_AI_URL', 'LOCAL_AI_URL', 'AI_MANAGED_ORIGIN', 'LOCAL_AI_MODEL', 'SUPPORT_ORIGIN'] as const;
export type EnvKey = (typeof ENV_KEYS)[number];

/** The built-in value of each key, used when no source defines it. */
export const ENV_DEFAULTS: Readonly<Record<EnvKey, string>> = {
  CHAIN_AI_URL: `${BUILT_IN_MANAGED_ORIGIN}/ai/v1`,
  LOCAL_AI_URL: `${BUILT_IN_MANAGED_ORIGIN}/ai/local/v1`,
  AI_MANAGED_ORIGIN: BUILT_IN_MANAGED_ORIGIN,
  LOCAL_AI_MODEL: 'qwen3-vl',
  SUPPORT_ORIGIN: BUILT_IN_SUPPORT_ORIGIN,
};

const DEFAULTS = ENV_DEFAULTS;

const URL_KEYS: ReadonlySet<EnvKey> = new Set(['CHAIN_AI_URL', 'LOCAL_AI_URL', 'AI_MANAGED_ORIGIN']);

/**
 * Keys only the build may set. The managed origin decides where a receipt
 * photo may be sent, the support origin where a problem report goes; a file
 * packaged beside the installed app (which anyone who repackages it can
 * change) may point the recognition endpoints elsewhere on the managed
 * origin's host, never move either origin.
 */
export const BUILD_ONLY_KEYS: ReadonlySet<EnvKey> = new Set(['AI_MANAGED_ORIGIN', 'SUPPORT_ORIGIN']);

/** `text` in env-file form with the build-only keys dropped. */
export function withoutBuildOnlyKeys(text: string): string {
  const parsed = new Map<string, string>();
  parseEnvInto(text, parsed);
  for (const key of BUILD_ONLY_KEYS) parsed.delete(key);
  return envTableText(parsed);
}

/** The packaged asset's address relative to the page; the same file name as in the working folder. */
export const PACKAGED_ENV_ASSET = '.env.local';

/** One configuration source: its raw text, or null when it is not there. */
export type EnvSource = () => Promise<string | null>;

/** Filled by the build (see env-config-plugin.ts): the working folder's files, these keys at most. */
declare const __OSTRELLE_ENV_FILES__: Record<string, string> | undefined;

/**
 * Splits env-file text into the table; the first definition of a key wins.
 * Deliberately plain: no "export" prefix, no escapes, no expansion.
 */
export function parseEnvInto(text: string, table: Map<string, string>): void {
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2) {
      const first = value[0];
      if ((first === '"' || first === "'") && value.endsWith(first)) value = value.slice(1, -1);
    }
    if (key !== '' && !table.has(key)) table.set(key, value);
  }
}

/** A table as text in env-file form, so the build can hand its filtered table to the same parser. */
export function envTableText(table: ReadonlyMap<string, string> | Record<string, string>): string {
  const entries = table instanceof Map ? [...table] : Object.entries(table);
  // Values never span lines, and a quoted value keeps its content exactly.
  return entries.map(([k, v]) => `${k}="${v}"`).join('\n');
}

/**
 * The origin problem reports go to, from a build's table: its SUPPORT_ORIGIN,
 * else the built-in one. Only a bare https origin counts ("https://host" or
 * "https://host:port"); anything else gives "", and no report is sent.
 */
export function supportOriginFrom(table: ReadonlyMap<string, string> | Readonly<Partial<Record<string, string>>>): string {
  const configured = (table instanceof Map ? table.get('SUPPORT_ORIGIN') : (table as Partial<Record<string, string>>).SUPPORT_ORIGIN)?.trim();
  const normalized = EnvConfig._normalizeUrl(configured || BUILT_IN_SUPPORT_ORIGIN);
  if (normalized === '') return '';
  const url = new URL(normalized);
  if (url.pathname !== '/' || url.search !== '' || url.username !== '' || url.password !== '') return '';
  return url.origin;
}

function embeddedSource(): EnvSource {
  return async () => {
    const files = typeof __OSTRELLE_ENV_FILES__ === 'undefined' ? undefined : __OSTRELLE_ENV_FILES__;
    return files ? envTableText(files) : null;
  };
}

/**
 * The packaged asset's address: beside the app's own files, not beside the
 * current route (a recognition runs on "/item/new", whose folder is "/item/").
 */
export function packagedEnvAssetUrl(pageUrl: string, base: string = import.meta.env?.BASE_URL ?? '/'): URL {
  return new URL(`${base}${PACKAGED_ENV_ASSET}`, pageUrl);
}

function packagedAssetSource(): EnvSource {
  return async () => {
    if (typeof document === 'undefined' || typeof fetch !== 'function') return null;
    const response = await fetch(packagedEnvAssetUrl(document.baseURI), {
      cache: 'no-store',
      credentials: 'same-origin',
    });
    if (!response.ok) return null;
    // A host that answers unknown paths with the app page has no asset.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return withoutBuildOnlyKeys(await response.text());
  };
}

/**
 * The app's sources in precedence order: the working folder's files (built
 * in), then the asset, which never sets a build-only key.
 */
export function defaultEnvSources(): EnvSource[] {
  return [embeddedSource(), packagedAssetSource()];
}

let sources: EnvSource[] = defaultEnvSources();
let table: Map<string, string> | null = null;
let loading: Promise<Map<string, string>> | null = null;

function hostOf(text: string): string {
  try {
    return new URL(text).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export class EnvConfig {
  static chainAiUrl(): Promise<string> {
    return EnvConfig._resolveValue('CHAIN_AI_URL');
  }

  static localAiUrl(): Promise<string> {
    return EnvConfig._resolveValue('LOCAL_AI_URL');
  }

  static managedProxyOrigin(): Promise<string> {
    return EnvConfig._resolveValue('AI_MANAGED_ORIGIN');
  }

  static localAiModel(): Promise<string> {
    return EnvConfig._resolveValue('LOCAL_AI_MODEL');
  }

  /** The support origin of this build (see `supportOriginFrom`); "" when the configured one is refused. */
  static async supportOrigin(): Promise<string> {
    let loaded: ReadonlyMap<string, string>;
    try {
      loaded = await EnvConfig._loadFileEnv();
    } catch {
      loaded = new Map();
    }
    return supportOriginFrom(loaded);
  }

  /** The problem reports' address, or "" when the build has no usable support origin. */
  static async supportEndpoint(): Promise<string> {
    const origin = await EnvConfig.supportOrigin();
    return origin === '' ? '' : `${origin}${SUPPORT_PATH}`;
  }

  /** True only when `url` lies on the managed origin's host (letter case ignored). */
  static async isManagedEndpoint(url: string): Promise<boolean> {
    const origin = await EnvConfig.managedProxyOrigin();
    if (origin === '') return false;
    const originHost = hostOf(origin);
    const urlHost = hostOf(url.trim());
    return originHost !== '' && urlHost !== '' && originHost === urlHost;
  }

  /**
   * An absolute https URL with a host and no fragment, trimmed and without
   * trailing "/"; anything else gives "". The text is not re-serialised, so
   * case, port, path and query stay as written.
   */
  static _normalizeUrl(text: string): string {
    const trimmed = text.trim();
    // The URL parser is lenient ("https:host", an empty "#"), so the scheme
    // and the fragment are checked on the text itself.
    // It also reads "https:///x" as host "x": the host must follow the "//".
    if (!/^https:\/\/[^/\\?#]/i.test(trimmed) || trimmed.includes('#')) return '';
    let parsed: URL;
    try {
      parsed = new URL(trimmed);
    } catch {
      return '';
    }
    if (parsed.protocol !== 'https:' || parsed.hostname === '') return '';
    return trimmed.replace(/\/+$/, '');
  }

  static async _resolveValue(key: EnvKey): Promise<string> {
    const isUrl = URL_KEYS.has(key);
    try {
      const loaded = await EnvConfig._loadFileEnv();
      const value = (loaded.get(key) ?? '').trim();
      if (value !== '') return isUrl ? EnvConfig._normalizeUrl(value) : value;
    } catch {
      // Fall through to the built-in value.
    }
    return isUrl ? EnvConfig._normalizeUrl(DEFAULTS[key]) : DEFAULTS[key];
  }

  static _loadFileEnv(): Promise<Map<string, string>> {
    if (table) return Promise.resolve(table);
    if (loading) return loading;
    const run = EnvConfig._readFileEnv().then(
      (result) => {
        table = result;
        loading = null;
        return result;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    loading = run;
    return run;
  }

  static async _readFileEnv(): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (const source of sources) {
      try {
        const text = await source();
        if (text !== null) parseEnvInto(text, result);
      } catch {
        // A missing or unreadable source is skipped.
      }
    }
    return result;
  }

  /** Replaces the sources and forgets the loaded table (tests and the Android shell). */
  static useSources(next: EnvSource[]): void {
    sources = next;
    table = null;
    loading = null;
  }
}
