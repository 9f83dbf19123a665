// The import graph of src/ against the layers: src/ui -> src/data -> the
// ground floor (src/core, src/domain, src/l10n, src/platform). Fails when a
// file imports against that direction, or when code outside src/platform and
// the start-up wiring imports a platform implementation (a browser.ts), which
// only reaches the rest through the provider registry.
//
//   node scripts/check-deps.mjs        (exit code 1 and one line per offence)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = 'src';

/** The files that choose the platform implementations at start-up. */
const WIRING = new Set([
  'src/main.tsx', // the boot screen, before the registry's module is loaded
  'src/ui/boot/startup-services.ts',
  'src/data/platform-providers.ts',
]);

// Imports against the layers allowed for a while, each with its reason.
// Keep this list empty.
const KNOWN = new Set([]);

const GROUND = new Set(['core', 'domain', 'l10n', 'platform']);

function layerOf(file) {
  const top = file.split('/')[1];
  if (top === 'ui') return 2;
  if (top === 'data') return 1;
  if (GROUND.has(top)) return 0;
  return 3; // src/main.tsx, src/app.tsx: the application itself
}

const LAYER_NAMES = ['the ground floor', 'src/data', 'src/ui', 'the application root'];

function isTest(file) {
  return /\.test\.tsx?$/.test(file) || file.split('/').includes('__test__') || file.split('/').includes('testing');
}

function isPlatformImplementation(file) {
  return file.startsWith('src/platform/') && /\/browser\.tsx?$/.test(file);
}

function walk(dir, out = []) {
  for (const name of readdirSync(join(root, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const files = new Set(walk(SRC));

// Static imports and re-exports, dynamic imports and worker URLs.
const SPECIFIER =
  /(?:^|[^\w.])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w.])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[^\w.])import\s+['"]([^'"]+)['"]|new\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/gm;

function resolve(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = normalize(join(dirname(from), spec))
    .split(sep)
    .join('/');
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return base.startsWith(`${SRC}/`) ? base : null;
}

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

const offences = [];
const usedKnown = new Set();

for (const file of [...files].sort()) {
  const text = stripComments(readFileSync(join(root, file), 'utf8'));
  for (const m of text.matchAll(SPECIFIER)) {
    const target = resolve(file, m[1] ?? m[2] ?? m[3] ?? m[4]);
    if (!target?.startsWith(`${SRC}/`)) continue;
    const edge = `${file} -> ${target}`;
    const problems = [];
    const from = layerOf(file);
    const to = layerOf(target);
    if (to > from) problems.push(`${LAYER_NAMES[from]} imports from ${LAYER_NAMES[to]}`);
    if (isPlatformImplementation(target) && !file.startsWith('src/platform/') && !WIRING.has(file) && !isTest(file)) {
      problems.push('a platform implementation is imported outside the platform layer and the start-up wiring');
    }
    if (problems.length === 0) continue;
    if (KNOWN.has(edge)) {
      usedKnown.add(edge);
      continue;
    }
    for (const p of problems) offences.push(`${edge}: ${p}`);
  }
}

for (const edge of KNOWN) {
  if (!usedKnown.has(edge)) offences.push(`${edge}: listed as a known exception but no longer needed; remove it from scripts/check-deps.mjs`);
}

if (offences.length > 0) {
  console.error(`Imports against the layers (${offences.length}):`);
  for (const line of offences) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`Imports follow the layers (${files.size} files).`);
