/*
 * Reads the device description once from the running browser and checks its shape, because the
 * exact values differ between browsers.
 */
import { expect, it } from 'vitest';
import { browserDeviceInfo } from './browser';

it('describes the browser from its client hints: its platform and the browser with its version', async () => {
  const d = await browserDeviceInfo.read();
  expect(d.system).not.toBe('');
  expect(d.build).toMatch(/^\S.* \d+$/);
  expect(d.build).not.toMatch(/not.?a.?brand/i);
  expect(d.manufacturer).toBe('');
});
