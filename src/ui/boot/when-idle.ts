/**
 * Waits for a quiet moment of the main thread: after the next frame has been
 * drawn and the browser reports idle time (or `timeoutMs` passed without any).
 * Start-up uses it for work the first frames do not need.
 */
export function afterFrameWhenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else setTimeout(idle, 0);
  });
}
