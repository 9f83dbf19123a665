/**
 * Build and preview step for the security headers: the build writes its
 * Content-Security-Policy (made from the hosts it was configured to talk to)
 * into the page as a `<meta>` tag, for a shell that serves the files itself,
 * and into "security-headers.json" beside the files; the preview server
 * behind `npm start` sends those headers with every response.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { ENV_DEFAULTS, supportOriginFrom, type EnvKey } from './env-config.js';
import { buildEnvTable } from './env-config-plugin.js';
import { contentSecurityPolicy, metaContentSecurityPolicy, securityHeaders, type PolicyHosts } from './security-policy.js';

/** The file of the build that holds the headers its server must send. */
export const SECURITY_HEADERS_FILE = 'security-headers.json';

/** The hosts a build with these embedded keys talks to. */
export function policyHostsOf(table: Partial<Record<EnvKey, string>>): PolicyHosts {
  const value = (key: EnvKey) => table[key]?.trim() || ENV_DEFAULTS[key];
  return {
    connect: [value('CHAIN_AI_URL'), value('LOCAL_AI_URL'), supportOriginFrom(table)],
    // A packaged configuration may move the endpoints anywhere on the managed host.
    connectAnyPort: [value('AI_MANAGED_ORIGIN')],
  };
}

/** The headers stored with a build, or null when the folder holds none. */
export function readBuildHeaders(outDir: string): Record<string, string> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(outDir, SECURITY_HEADERS_FILE), 'utf8'));
    if (parsed === null || typeof parsed !== 'object') return null;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return null;
  }
}

export interface SecurityHeadersPluginOptions {
  /** The build's process environment; tests pass their own. */
  env?: Readonly<Record<string, string | undefined>>;
}

export function securityHeadersPlugin(options: SecurityHeadersPluginOptions = {}): Plugin {
  let policy = '';
  let building = false;
  let outDir = 'dist';
  return {
    name: 'ostrelle-security-headers',
    configResolved(config) {
      building = config.command === 'build';
      outDir = resolve(config.root, config.build.outDir);
      policy = contentSecurityPolicy(policyHostsOf(buildEnvTable(config.root, options.env ?? process.env)));
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // The dev server injects inline scripts of its own; only the built page carries the policy.
        if (!building) return html;
        // Right after the charset, before anything the policy governs.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy(policy)}" />`;
        return html.replace(/<meta charset="[^"]*" \/>/i, (charset) => `${charset}\n    ${meta}`);
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SECURITY_HEADERS_FILE, source: `${JSON.stringify(securityHeaders(policy), null, 2)}\n` });
    },
    configurePreviewServer(server) {
      // The headers of the build being served, not of the configuration the server started with.
      const headers = readBuildHeaders(outDir) ?? {};
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}
