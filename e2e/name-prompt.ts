// The name prompt of the categories and tags screens, driven as a user does.
import type { Page } from './support/browser';

/** Types a name and saves it; waits until the prompt is gone. */
export async function prompt(page: Page, text: string) {
  await page.getByTestId('field_name_prompt').fill(text);
  await page.getByTestId('name_prompt_save').click();
  await page.getByTestId('name_prompt').waitFor({ state: 'detached' });
}

/** Types a name the screen must refuse; answers the message it asks again with, then cancels. */
export async function refusedPrompt(page: Page, text: string): Promise<string> {
  await page.getByTestId('field_name_prompt').fill(text);
  await page.getByTestId('name_prompt_save').click();
  const message = await page.getByTestId('name_prompt_error').innerText();
  await page.getByTestId('name_prompt_cancel').click();
  await page.getByTestId('name_prompt').waitFor({ state: 'detached' });
  return message;
}
