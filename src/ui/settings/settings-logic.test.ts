/*
 * Covers two text helpers of the settings pages without rendering anything. `logRuns` cuts a log
 * text into runs by severity, and `appLockSummaryText` turns the two lock flags into one localized
 * line. Both are driven by tables whose first column is the case name and whose last columns hold
 * the expected result.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n';
import { appLockSummaryText } from './app-section';
import { logRuns } from './log-viewer-screen';

describe('logRuns', () => {
  it.each<[string, string, [string, string][]]>([
    ['plain lines stay one run with their breaks', 'a] INFO x\nb] INFO y\n', [['plain', 'a] INFO x\nb] INFO y\n']]],
    [
      'error and warning lines are runs of their own',
      'a] INFO x\nb] ERROR y\nc] WARN z',
      [
        ['plain', 'a] INFO x\n'],
        ['error', 'b] ERROR y'],
        ['plain', '\n'],
        ['warn', 'c] WARN z'],
      ],
    ],
    ['the level must stand in its field', 'a] INFO {"event":"ERROR"}\nERROR WARN', [['plain', 'a] INFO {"event":"ERROR"}\nERROR WARN']]],
    ['a line with both reads as an error', 'a] WARN b] ERROR c', [['error', 'a] WARN b] ERROR c']]],
    ['nothing gives nothing', '', []],
  ])('%s', (_, text, runs) => {
    expect(logRuns(text).map((r) => [r.kind, r.text])).toEqual(runs);
    // Joined, the runs must give back the input exactly, so no line break may be lost or doubled.
    // In the second case the break after the ERROR line becomes a plain run of its own.
    expect(
      logRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});

describe('appLockSummaryText', () => {
  it.each<[string, boolean, boolean, string, string]>([
    ['PIN only', true, false, 'PIN code', 'ПИН-код'],
    ['both', true, true, 'PIN code · Biometrics', 'ПИН-код · Биометрия'],
    ['biometrics only', false, true, 'Biometrics', 'Биометрия'],
    ['neither', false, false, 'PIN · off', 'ПИН-код · выкл'],
  ])('%s', (_, pinEnabled, bioEnabled, en, ru) => {
    const value = { status: 'data' as const, value: { pinEnabled, bioEnabled } };
    expect(appLockSummaryText(new AppLocalizationsEn(), value)).toBe(en);
    expect(appLockSummaryText(new AppLocalizationsRu(), value)).toBe(ru);
  });

  it('is empty while reading and after a failed read', () => {
    // Without a value the summary stays blank; "PIN · off" is reserved for two flags known to be
    // false.
    expect(appLockSummaryText(new AppLocalizationsEn(), { status: 'loading' })).toBe('');
    expect(appLockSummaryText(new AppLocalizationsEn(), { status: 'error', error: new Error('x') })).toBe('');
  });
});
