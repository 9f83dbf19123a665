/*
 * Loads the built app and checks that its root appears and its title is right.
 */
import { expect } from 'vitest';
import { appTest } from './support/app-test';

appTest('app mounts', async ({ app }) => {
  await app.page.goto(app.baseURL + '/');
  await app.page.getByTestId('app-root').waitFor();
  expect(await app.page.title()).toBe('Ostrelle');
});
