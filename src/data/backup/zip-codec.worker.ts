/**
 * zip.js's compression worker, served from our own origin (the page's
 * policy allows workers from self only): each one deflates and checksums
 * the entries handed to it with the browser's native streams.
 */
import { initWorker } from '@zip.js/zip.js/worker';

initWorker();
