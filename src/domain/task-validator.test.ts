/*
 * Exercises the task editor's text checks, its two number parsers and the reminder offsets with
 * their column form. Messages are compared word for word through the real English and Russian
 * bundles, so rewording one means changing its test. The two parsers disagree on some inputs:
 * "0x10" and "+3" pass parseAmount but give null from parseIntervalAmount.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app-localizations-en';
import { AppLocalizationsRu } from '../l10n/app-localizations-ru';
import { TaskValidator, offsetsFromDb, offsetsToDb } from './task-validator';

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe('validateName', () => {
  it.each([
    ['', 'Enter a name'],
    ['  ', 'Enter a name'],
    ['x', null],
    ['x'.repeat(200), null],
    [`  ${'x'.repeat(200)}  `, null],
    ['x'.repeat(201), 'Name: up to 200 characters'],
    // An emoji is two code units.
    ['😀'.repeat(100), null],
    [`${'😀'.repeat(100)}x`, 'Name: up to 200 characters'],
  ])('%j gives %j', (text, message) => {
    // The limit applies after trimming, so 200 letters between blanks pass. 100 emoji fill the 200
    // units exactly, and one more letter fails.
    expect(TaskValidator.validateName(text, en)).toBe(message);
  });

  it('speaks Russian with the Russian bundle', () => {
    expect(TaskValidator.validateName('', ru)).toBe('Введите название');
    expect(TaskValidator.validateName('x'.repeat(201), ru)).toBe('Название: не более 200 символов');
  });
});

describe('validateTaskText', () => {
  it.each([
    ['', null],
    ['x'.repeat(2000), null],
    [` ${'x'.repeat(2000)}\n`, null],
    ['x'.repeat(2001), 'Text: up to 2000 characters'],
  ])('%#: %j', (text, message) => {
    expect(TaskValidator.validateTaskText(text, en)).toBe(message);
  });

  it('speaks Russian with the Russian bundle', () => {
    expect(TaskValidator.validateTaskText('x'.repeat(2001), ru)).toBe('Текст: не более 2000 символов');
  });
});

describe('parseAmount', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    ['1', 1],
    ['007', 7],
    ['0x10', 16],
    ['0XfF', 255],
    ['0', null],
    ['-3', null],
    ['-0x1F', null],
    ['2.5', null],
    ['', null],
    ['1e3', null],
    ['12 d', null],
    ['0x', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['1'.repeat(25), null],
  ])('%j gives %j', (text, amount) => {
    // 9007199254740991 is the largest safe integer. 9007199254740993 has no exact double and would
    // become 9007199254740992, so null is expected rather than a changed number.
    expect(TaskValidator.parseAmount(text)).toBe(amount);
  });
});

describe('reminder offsets', () => {
  it.each<[number[], number[] | null]>([
    [
      [1, 7, 7, 30, 14],
      [30, 7, 1],
    ],
    [
      [7, 30],
      [30, 7],
    ],
    [[1], [1]],
    [[14, 3], null],
    [[], null],
  ])('normalizeOffsets %j gives %j', (offsets, normalized) => {
    // 14 and 3 are not allowed offsets and drop out. The order comes from the allowed list, not
    // from the input, so 7, 30 gives 30, 7.
    expect(TaskValidator.normalizeOffsets(offsets)).toEqual(normalized);
  });

  it.each<[number[] | null, string | null]>([
    [null, null],
    [[], null],
    [[5], null],
    [[7, 30], '[30,7]'],
    [[1, 30, 7, 1], '[30,7,1]'],
  ])('offsetsToDb %j gives %j', (offsets, text) => {
    expect(offsetsToDb(offsets)).toBe(text);
  });

  it.each<[string | null, number[] | null]>([
    ['[30,7]', [30, 7]],
    ['[1,7,7,30,14]', [30, 7, 1]],
    ['[7.9, 1.2, "30"]', [7, 1]],
    ['[-1.5, 30.0]', [30]],
    ['[]', null],
    ['[14]', null],
    ['{"a":7}', null],
    ['7', null],
    ['not json', null],
    ['', null],
    [null, null],
  ])('offsetsFromDb %j gives %j', (text, offsets) => {
    // Fractions are cut toward zero before matching: 7.9 gives 7, while -1.5 gives -1, which is
    // not allowed. The string "30" is skipped, not converted.
    expect(offsetsFromDb(text)).toEqual(offsets);
  });
});

describe('parseIntervalAmount', () => {
  it.each<[string, 'days' | 'months', number | null]>([
    ['10', 'days', 10],
    [' 3 ', 'months', 3],
    ['007', 'days', 7],
    ['3650', 'days', 3650],
    ['1200', 'months', 1200],
    ['3651', 'days', null],
    ['1201', 'months', null],
    ['99999999', 'days', null],
    ['9'.repeat(400), 'months', null],
    ['0', 'days', null],
    ['', 'days', null],
    [' ', 'months', null],
    ['abc', 'days', null],
    ['12abc', 'days', null],
    ['0x10', 'days', null],
    ['+3', 'months', null],
    ['-3', 'months', null],
    ['2.5', 'days', null],
    ['１２', 'days', null],
  ])('%j in %s gives %j', (text, unit, amount) => {
    // 400 nines convert to Infinity, which the upper bound turns away. Full-width digits fail
    // because the pattern takes only ASCII 0 to 9.
    expect(TaskValidator.parseIntervalAmount(text, unit)).toBe(amount);
  });
});
