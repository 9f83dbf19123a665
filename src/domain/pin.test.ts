/*
 * Runs isValidPin over a table of texts, among them a trailing newline and non-ASCII digits, which
 * must both fail.
 */
import { describe, expect, it } from 'vitest';
import { isValidPin } from './pin';

describe('isValidPin', () => {
  it.each([
    ['0000', true],
    ['1234', true],
    ['', false],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['١٢٣٤', false],
  ])('%j → %s', (text, valid) => expect(isValidPin(text)).toBe(valid));
});
