import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { ENV_KEYS, parseEnvInto, type EnvKey } from './env-config.js';

export interface EnvConfigPluginOptions {
  /** The build's process environment; tests pass their own. */
  env?: Readonly<Record<string, string | undefined>>;
}

/**
 * The recognition keys a build embeds: from the build's process environment,
 * then ".env.local" and ".env" of the project folder (the first definition
 * wins). Only those keys: anything else a developer keeps in the environment
 * or in those files (tokens, passwords) must never reach the public bundle.
 */
export function buildEnvTable(root: string, env: Readonly<Record<string, string | undefined>> = process.env): Partial<Record<EnvKey, string>> {
  const table = new Map<string, string>();
  for (const key of ENV_KEYS) {
    // A variable declared but left empty (common in CI) does not hide the files' value.
    const value = env[key]?.trim();
    if (value) table.set(key, value);
  }
  for (const name of ['.env.local', '.env']) {
    try {
      parseEnvInto(readFileSync(join(root, name), 'utf8'), table);
    } catch {
      // A missing or unreadable file is skipped.
    }
  }
  const kept: Partial<Record<EnvKey, string>> = {};
  for (const key of ENV_KEYS) {
    const value = table.get(key);
    if (value !== undefined) kept[key] = value;
  }
  return kept;
}

/** Embeds the build's recognition keys (see `buildEnvTable`). */
export function envConfigPlugin(options: EnvConfigPluginOptions = {}): Plugin {
  return {
    name: 'ostrelle-env-config',
    config(config) {
      const kept = buildEnvTable(config.root ?? process.cwd(), options.env ?? process.env);
      return { define: { __OSTRELLE_ENV_FILES__: JSON.stringify(kept) } };
    },
  };
}
