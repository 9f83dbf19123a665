// `npm test`: set-up, type-check, lint and the layer check, build, then every suite (node, the time-zone
// runs, browser, end-to-end) in one Vitest run. Ends with one line
// "N passed, N failed" counting every test that ran.
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { ensureDependencies, ensureChromium, mustRun, run } from './setup.mjs';

ensureDependencies();
ensureChromium();

console.log('\n== type-check');
mustRun('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);

console.log('\n== lint');
mustRun('npx', ['biome', 'lint']);
mustRun('npx', ['biome', 'format']);
mustRun('node', ['scripts/check-deps.mjs']);

console.log('\n== build');
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);

const resultsFile = '.vitest-results/results.json';
rmSync(resultsFile, { force: true });
mkdirSync('.vitest-results', { recursive: true });

// The browser suite's pre-bundled dependencies are made afresh, so every run
// discovers them all before the first test: a cache from an earlier tree would
// miss imports added since and reload the page under the running tests.
rmSync('node_modules/.vite/vitest', { recursive: true, force: true });

console.log('\n== tests');
const extra = process.argv.slice(2);
const status = run('npx', [
  'vitest',
  'run',
  '--project',
  'node',
  '--project',
  'tz-*',
  '--project',
  'browser',
  '--project',
  'e2e',
  '--reporter',
  'default',
  '--reporter',
  'json',
  '--outputFile.json',
  resultsFile,
  ...extra,
]);

let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed = results.numPassedTests ?? 0;
  failed = results.numFailedTests ?? 0;
  // A file that fails to load counts as one failure, so a broken suite can't hide.
  for (const file of results.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} catch {
  failed = Math.max(failed, 1);
}
if (status !== 0 && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
