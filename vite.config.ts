/*
 * Runs the React plugin with three project plugins, emits workers as ES modules, and keeps
 * sqlite-wasm out of dependency pre-bundling, so the dev server serves that package as it is.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { envConfigPlugin } from './src/core/env-config-plugin.js';
import { securityHeadersPlugin } from './src/core/security-headers-plugin.js';
import { precacheServiceWorker } from './src/platform/service-worker/precache-plugin.js';

export default defineConfig({
  plugins: [react(), envConfigPlugin(), securityHeadersPlugin(), precacheServiceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false },
});
