// `npm start`: set-up, build, serve the built app on localhost and print its address.
import { ensureDependencies, mustRun } from './setup.mjs';

ensureDependencies();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);

const { preview } = await import('vite');
const port = Number(process.env.PORT ?? 4173);
const server = await preview({ preview: { port, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`\nOstrelle is running at ${url}\nPress Ctrl+C to stop.`);
