/*
 * Drives the log viewer in a real browser over a settings page mounted by the harness. A test
 * opens the settings, puts the viewer over them, either directly through openLogViewer or by
 * clicking the settings header, and then checks the DOM, the log or the harness's file system. The
 * promise of openLogViewer settles only when the page closes, so the tests discard it with void;
 * awaiting it would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLogger } from '../../core/app-logger';
import { textShareSheetProvider } from '../../data/platform-providers';
import { AppTheme } from '../theme/app-theme';
import { byTestId, found, LOG_PATH, loggedEvents, openSettings, waitFor } from './__test__/settings-harness';
import { openLogViewer } from './log-viewer-screen';

/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation has
 * thrown. Resetting it to null keeps a later test whose openSettings fails from unmounting the old
 * page again.
 */
let opened: Awaited<ReturnType<typeof openSettings>> | null = null;
afterEach(() => {
  opened?.unmount();
  opened = null;
});

/**
 * The bracketed time stamp takes 25 characters and a space follows, so the level starts at index
 * 26. Plain lines stand before and after the highlighted ones.
 */
const LINES = [
  '[2025-03-03T09:05:07.000] INFO {"event":"app.started"}',
  '[2025-03-03T09:05:08.000] WARN {"event":"image_pick.failed","errorType":"X"}',
  '[2025-03-03T09:05:09.000] ERROR {"event":"backup.export_failed","errorType":"BackupException"}',
  '[2025-03-03T09:05:10.000] INFO {"event":"settings.changed"}',
].join('\n');

/**
 * Each call makes new spies, so call counts start at zero.
 */
const shareSpy = () => ({ shareFile: vi.fn(async () => 'downloaded' as const), shareText: vi.fn(async () => 'downloaded' as const) });

describe('the log viewer', () => {
  it('shows error lines bold in the error colour, warnings orange and the rest plain, as text only', async () => {
    opened = await openSettings();
    void openLogViewer(opened.nav, `${LINES}\n<img src=x onerror=alert(1)>`);
    const pre = await found('log_viewer_text');
    const spans = [...pre.querySelectorAll<HTMLElement>('span[data-level]')];
    // slice(26, 31) takes five characters, hence "WARN " with its trailing space beside "ERROR".
    expect(spans.map((s) => [s.dataset.level, s.textContent!.slice(26, 31)])).toEqual([
      ['warn', 'WARN '],
      ['error', 'ERROR'],
    ]);
    expect(getComputedStyle(spans[1]).fontWeight).toBe('700');
    // Assigning the scheme colour to an element's style makes the browser serialise it, giving a
    // form comparable with the computed colour.
    const error = document.createElement('span');
    error.style.color = AppTheme.light().scheme.error;
    expect(getComputedStyle(spans[1]).color).toBe(error.style.color);
    // WARN_COLOR #EF6C00 in decimal: EF is 239, 6C is 108, 00 is 0.
    expect(getComputedStyle(spans[0]).color).toBe('rgb(239, 108, 0)');
    // Comparing the whole text also proves that splitting into runs loses no line break.
    expect(pre.textContent).toBe(`${LINES}\n<img src=x onerror=alert(1)>`);
    expect(pre.querySelector('img')).toBeNull();
  });

  it('says the log is empty when there is none', async () => {
    opened = await openSettings();
    void openLogViewer(opened.nav, '');
    expect((await found('log_viewer_text')).textContent).toBe('(log is empty)');
  });

  // Bytes come from a function, so they are built only when the case runs. The large log is 30,000
  // lines of 11 bytes plus a two-byte "é" without its last byte: 330,001 bytes ending in half a
  // character.
  it.each<[string, () => Uint8Array, (shown: string) => void]>([
    ['a small log that is not UTF-8', () => new Uint8Array([0x5b, 0xff, 0xfe, 0x0a]), (shown) => expect(shown).toBe('(log is empty)')],
    [
      'a large log with a broken sequence',
      () => new TextEncoder().encode(`${'x] INFO {}\n'.repeat(30_000)}\u00e9`).slice(0, -1),
      (shown) => {
        expect(shown).toContain('\ufffd');
        // The opening itself must already be in the log when the text for the page is read.
        expect(shown).toContain('settings.log_viewer_opened');
      },
    ],
  ])('opens over %s with what can be read', async (_, bytes, check) => {
    opened = await openSettings();
    await opened.fs.writeFile(LOG_PATH, bytes());
    const h1 = (await found('settings_header')).querySelector('h1')!;
    for (let i = 0; i < 20; i++) h1.click();
    check((await found('log_viewer_text')).textContent!);
  });

  it('"Clear" empties the log down to its one line, removes the rotated copy and closes the page', async () => {
    opened = await openSettings();
    // Gives the log an entry to lose, so the final check can tell clearing from a log that was
    // empty all along.
    AppLogger.structuredInfo('settings.changed');
    await opened.fs.writeFile(`${LOG_PATH}.1`, 'old');
    void openLogViewer(opened.nav, await AppLogger.readLog());
    await userEvent.click(await found('log_viewer_clear'));
    expect((await found('clear_logs_dialog')).textContent).toContain('Clear logs?');
    await userEvent.click(await found('clear_logs_ok'));
    // The viewer closes only after AppLogger.clear() has completed, so the log can be read from
    // here on.
    await waitFor(() => !byTestId('log_viewer_screen'), 'page closed');
    expect(await loggedEvents()).toEqual(['system.log_cleared']);
    expect(await opened.fs.exists(`${LOG_PATH}.1`)).toBe(false);
  });

  it('"Cancel" keeps the page and the log', async () => {
    opened = await openSettings();
    AppLogger.structuredInfo('settings.changed');
    void openLogViewer(opened.nav, await AppLogger.readLog());
    await userEvent.click(await found('log_viewer_clear'));
    await userEvent.click(await found('clear_logs_cancel'));
    await waitFor(() => !byTestId('clear_logs_dialog'), 'dialog closed');
    expect(byTestId('log_viewer_screen')).not.toBeNull();
    expect(await loggedEvents()).toEqual(['settings.changed']);
  });

  it('shares a fresh copy of the log file as "app.log", and the page\'s own text when there is no log file', async () => {
    const share = shareSpy();
    opened = await openSettings({ overrides: [[textShareSheetProvider, share]] });
    AppLogger.structuredInfo('settings.changed');
    // Differs from the log file's content, which shows which of the two sources was shared.
    void openLogViewer(opened.nav, 'shown text');
    await userEvent.click(await found('log_viewer_share'));
    await waitFor(() => share.shareFile.mock.calls.length === 1, 'file shared');
    // The spy is declared without parameters, so its calls are typed as empty tuples and need the
    // cast through unknown.
    const [path, name] = share.shareFile.mock.calls[0] as unknown as [string, string];
    expect(name).toBe('app.log');
    expect(path).toMatch(/\/velkor_log_snapshot_[^/]+\/app\.log$/);
    expect(await opened.fs.readFile(path).then((b) => new TextDecoder().decode(b))).toContain('settings.changed');

    // After init() without arguments the logger offers no log file, so sharing falls back to the
    // page's text.
    await AppLogger.init();
    await userEvent.click(await found('log_viewer_share'));
    await waitFor(() => share.shareText.mock.calls.length === 1, 'text shared');
    expect(share.shareText.mock.calls[0]).toEqual(['shown text', 'app.log']);
  });
});
