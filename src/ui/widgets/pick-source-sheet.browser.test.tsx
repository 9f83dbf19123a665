/*
 * Drives the real sheet in a browser: `askPickSource` mounts it, the helpers poll the page for it,
 * and a click or Escape settles the answer. Both cases finish by waiting for the sheet to leave
 * the page, because they find it by the same test ids.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';
import { askPickSource } from './pick-source-sheet';

async function row(testId: string): Promise<HTMLElement> {
  // Up to 100 looks 20 ms apart, so it gives up after about two seconds.
  for (let i = 0; i < 100; i++) {
    const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    if (el) return el;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no ${testId}`);
}

async function sheetGone(): Promise<void> {
  for (let i = 0; i < 100 && document.querySelector('[data-testid="pick_source_sheet"]'); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(document.querySelector('[data-testid="pick_source_sheet"]')).toBeNull();
}

describe('askPickSource', () => {
  it('lists the three sources in order and answers the tapped one', async () => {
    const answer = askPickSource({ l10n: new AppLocalizationsEn() });
    const sheet = await row('pick_source_sheet');
    // `textContent` joins titles and subtitles without separators, so one string checks wording
    // and order.
    expect(sheet.textContent).toBe('Take a photoCameraChoose from galleryGalleryChoose a fileExplorer / Files  \u00b7  JPG, PNG, WebP, HEIC, PDF');
    await userEvent.click(await row('pick_source_gallery'));
    expect(await answer).toBe('gallery');
    await sheetGone();
  });

  it('answers none when dismissed, in Russian too', async () => {
    const answer = askPickSource({ l10n: new AppLocalizationsRu() });
    expect((await row('pick_source_camera')).textContent).toBe('Сделать фотоКамера');
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
    await sheetGone();
  });
});
