// `npm run bench`: the benchmarks, each printing its figures and the ratio
// against a bare baseline measured in the same run. They assert nothing.
import { ensureDependencies, ensureChromium, mustRun, run } from './setup.mjs';

ensureDependencies();
ensureChromium();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
const filter = process.argv.slice(2);
const status = run('npx', [
  'vitest',
  'run',
  '--project',
  'bench-node',
  '--project',
  'bench-browser',
  '--project',
  'bench-app',
  '--reporter',
  'default',
  '--silent=false',
  ...filter,
]);
process.exit(status);
