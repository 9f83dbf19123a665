import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { ENV_KEYS, parseEnvInto } from './env-config.js';

/**
 * Reads ".env.local" and then ".env" of the project folder at build time and
 * embeds only the recognition keys: anything else a developer keeps in those
 * files (tokens, passwords) must never reach the public bundle.
 */
export function envConfigPlugin(): Plugin {
  return {
    name: 'ostrelle-env-config',
    config(config) {
      const root = config.root ?? process.cwd();
      const table = new Map<string, string>();
      for (const name of ['.env.local', '.env']) {
        try {
          parseEnvInto(readFileSync(join(root, name), 'utf8'), table);
        } catch {
          // A missing or unreadable file is skipped.
        }
      }
      const kept: Record<string, string> = {};
      for (const key of ENV_KEYS) {
        const value = table.get(key);
        if (value !== undefined) kept[key] = value;
      }
      return { define: { __OSTRELLE_ENV_FILES__: JSON.stringify(kept) } };
    },
  };
}
