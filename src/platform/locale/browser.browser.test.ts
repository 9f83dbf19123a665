/*
 * Compares `browserLocale` with the running browser's own settings, so the expected language is
 * read from `navigator` and not written down here.
 */
import { describe, expect, it } from 'vitest';
import { browserLocale } from './browser';

describe('browserLocale', () => {
  it("reads the browser's first preferred language", () => {
    const tag = navigator.languages[0] ?? navigator.language;
    const locale = browserLocale.deviceLocale();
    expect(locale?.languageCode).toBe(tag.split('-')[0].toLowerCase());
    expect(browserLocale.localeName()).toMatch(/^[a-z]{2,8}(_[A-Z0-9]{2,3})?$/);
  });
});
