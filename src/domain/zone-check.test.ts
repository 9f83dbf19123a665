/*
 * Fails unless TZ names the same zone the runtime reports.
 */
import { expect, it } from 'vitest';
it('runs in its zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});
