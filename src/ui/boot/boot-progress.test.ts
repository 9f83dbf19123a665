/*
 * Checks the boot progress model and the helpers that read it without rendering anything: reported
 * values are clamped, percentages are rounded, and stage captions come in English or Russian, with
 * an unknown stage falling back to the starting caption.
 */
import { describe, expect, it } from 'vitest';
import { BootProgress, isIndeterminate, percentText, stageText } from './boot-progress';

describe('boot progress', () => {
  it('starts indeterminate at 2 % and clamps reports', () => {
    const p = BootProgress.start();
    expect([p.value, p.stage, isIndeterminate(p.value), percentText(p.value)]).toEqual([0.02, 'start', true, '2%']);
    p.report('logger', 0.1);
    expect([isIndeterminate(p.value), percentText(p.value)]).toEqual([false, '10%']);
    p.report('ready', 7);
    // 7 is cut to 1 and the -1 below to 0; a report may also move the value backwards.
    expect(p.value).toBe(1);
    p.report('x', -1);
    expect(p.value).toBe(0);
  });

  it.each([
    [0.005, '1%'],
    [0.004, '0%'],
    [0.7, '70%'],
    [1, '100%'],
  ])('percent of %s is %s', (v, text) => expect(percentText(v)).toBe(text));

  it.each([
    ['start', 'Starting…', 'Запускаем…'],
    ['logger', 'Setting up logs…', 'Настраиваем журнал…'],
    ['media', 'Opening storage…', 'Открываем хранилище…'],
    ['db', 'Preparing database…', 'Готовим базу…'],
    ['ready', 'Ready', 'Готово'],
    ['other', 'Starting…', 'Запускаем…'],
  ])('stage %s', (stage, en, ru) => {
    expect(stageText(stage, false)).toBe(en);
    expect(stageText(stage, true)).toBe(ru);
  });
});
