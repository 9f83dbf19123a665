import { expect, it } from 'vitest';
import { launchApp } from './support/browser';
it('app mounts', async () => {
  const s = await launchApp();
  try {
    await s.page.goto(s.baseURL + '/');
    await s.page.getByTestId('app-root').waitFor();
    expect(await s.page.title()).toBe('Ostrelle');
  } finally { await s.close(); }
});
