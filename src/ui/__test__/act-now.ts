import { act } from 'react';

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

// Browser tests drive pages with real events and then wait for what shows,
// so they are no act environment: React would otherwise warn about every
// update that a click, a timer or a stream causes on its own time.
(globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Runs `fn` inside React's act, so what it changes is rendered when this
 * returns: mounting, unmounting, a step of fake timers.
 */
export function actNow(fn: () => void): void {
  const g = globalThis as ActGlobal;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    act(fn);
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** `actNow` for steps that wait: what `fn` and the work it starts change is rendered when this resolves. */
export async function actNowAsync(fn: () => Promise<unknown>): Promise<void> {
  const g = globalThis as ActGlobal;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await fn();
    });
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = false;
  }
}
