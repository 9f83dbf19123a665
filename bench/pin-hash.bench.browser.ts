// The PIN check's cost: hashing a new PIN and verifying one against its
// record (PBKDF2-HMAC-SHA-256, 600,000 iterations, through Web Crypto),
// against a bare `crypto.subtle.deriveBits` with the same parameters, and
// the UI thread's longest stall while a check runs (a 4 ms heartbeat on the
// page: the derivation itself runs in the browser's native code, so the page
// should keep answering).
import { it } from 'vitest';
import { PIN_HASH_ITERATIONS, PinHash } from '../src/data/app-lock/pin-hash';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `work` while a timer ticks every 4 ms; answers the work's time and the largest gap between ticks. */
async function timedWithHeartbeat(work: () => Promise<unknown>): Promise<{ ms: number; stallMs: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 4);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  stall = Math.max(stall, performance.now() - last);
  return { ms, stallMs: stall };
}

async function bareDerive(): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('2580'), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PIN_HASH_ITERATIONS }, key, 256);
}

it('PIN hash and verify against a bare deriveBits', async () => {
  const hasher = new PinHash();
  const record = await hasher.hash('2580');
  const bare: number[] = [];
  const hash: number[] = [];
  const verify: number[] = [];
  let stallMs = 0;
  let bareStallMs = 0;
  for (let i = 0; i < RUNS; i++) {
    const b = await timedWithHeartbeat(bareDerive);
    bare.push(b.ms);
    bareStallMs = Math.max(bareStallMs, b.stallMs);
    const h = await timedWithHeartbeat(() => hasher.hash('2580'));
    hash.push(h.ms);
    const v = await timedWithHeartbeat(() => hasher.verify('2580', record));
    verify.push(v.ms);
    stallMs = Math.max(stallMs, h.stallMs, v.stallMs);
  }
  const mb = median(bare);
  const mh = median(hash);
  const mv = median(verify);
  console.log(
    [
      `PIN hash (PBKDF2-SHA-256, ${PIN_HASH_ITERATIONS} iterations), median of ${RUNS}:`,
      `  bare deriveBits  ${mb.toFixed(1)} ms`,
      `  PinHash.hash     ${mh.toFixed(1)} ms  (x${(mh / mb).toFixed(2)})`,
      `  PinHash.verify   ${mv.toFixed(1)} ms  (x${(mv / mb).toFixed(2)})`,
      `  longest UI-thread stall during a check ${stallMs.toFixed(1)} ms (bare deriveBits: ${bareStallMs.toFixed(1)} ms)`,
    ].join('\n'),
  );
});
