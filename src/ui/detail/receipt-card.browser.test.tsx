/*
 * Mounts real receipt cards in a browser, backed by files written to the browser file system, and
 * checks what they show and which callbacks they run. The callbacks append words to a shared
 * `calls` array, so one comparison covers both which action ran and how often. The first test
 * drives the countdown by faked intervals, while the second waits in real time because the
 * button's hold depends on real timeouts. The mounted harness is kept at module level so the
 * cleanup after each test can reach it.
 */
import { actNow } from '../__test__/act-now';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRegistry } from '../../data/provider-registry';
import { browserFileSystem } from '../../platform/fs/browser';
import { find, renderInApp, type Harness } from '../__test__/harness';
import { RegistryScope } from '../registry-hooks';
import { ReceiptCard, type ReceiptCardProps } from './receipt-card';
import { RecognitionCountdown } from './recognition-countdown';

let h: Harness | null = null;
// Runs after a failed test too, so neither a mounted card nor faked intervals leak into the next
// one.
afterEach(() => {
  h?.unmount();
  h = null;
  vi.useRealTimers();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives the props that are the same for every card; `file` and `statusText` are left out of the
 * type so that `mount` has to supply them.
 */
function cards(countdown: RecognitionCountdown, calls: string[], busy: boolean): Omit<ReceiptCardProps, 'file' | 'statusText'> {
  return {
    busy,
    countdown,
    recognizeLabel: 'Recognize',
    busyLabel: 'Recognizing…',
    clearLabel: 'Clear fields',
    onPreview: () => calls.push('preview'),
    onRecognize: () => calls.push('tap'),
    onHoldRecognize: () => calls.push('hold'),
    onClear: () => calls.push('clear'),
    onRemove: () => calls.push('remove'),
  };
}

/**
 * Cards mounted together share one countdown and one `calls` list, so a test can see whether an
 * idle card wrongly shows the count.
 */
async function mount(files: { path: string; busy: boolean; status?: string }[], countdown: RecognitionCountdown, calls: string[]) {
  h = renderInApp(
    <RegistryScope registry={createRegistry()}>
      <div>
        {files.map((f) => (
          <ReceiptCard key={f.path} file={f.path} statusText={f.status} {...cards(countdown, calls, f.busy)} />
        ))}
      </div>
    </RegistryScope>,
  );
}

const all = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];

describe('ReceiptCard', () => {
  it('shows name, size and the countdown only on the busy card; clear and remove still work while busy', async () => {
    // The two lengths sit on either side of the 1024 limit: the first reads "1.0 KB", the second
    // "1023 B".
    await browserFileSystem.writeFile('/app-temp/card/receipt-a.pdf', new Uint8Array(1024));
    await browserFileSystem.writeFile('/app-temp/card/receipt-b.pdf', new Uint8Array(1023));
    // The countdown's second is the test's: a file written and a card painted
    // under load can take longer than one, and the first number would be gone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Created and started after the intervals are faked, since `start` calls `setInterval` at
    // once. Timeouts stay real, so `sleep` still works.
    const countdown = new RecognitionCountdown();
    const calls: string[] = [];
    countdown.start(80_000);
    await mount(
      [
        { path: '/app-temp/card/receipt-a.pdf', busy: true, status: 'Reading the receipt…' },
        { path: '/app-temp/card/receipt-b.pdf', busy: false },
      ],
      countdown,
      calls,
    );
    await find('receipt_countdown');
    // The size arrives from an asynchronous `stat` after the first paint. This polls up to 50
    // times, 20 ms apart, and leaves it to the assertions below to fail if a size is still empty.
    for (let i = 0; i < 50 && all('receipt_size').some((e) => e.textContent === ''); i++) await sleep(20);
    expect(all('receipt_name').map((e) => e.textContent)).toEqual(['receipt-a.pdf', 'receipt-b.pdf']);
    expect(all('receipt_size').map((e) => e.textContent)).toEqual(['1.0 KB', '1023 B']);
    expect(all('receipt_countdown').map((e) => e.textContent)).toEqual(['Maximum waiting time 80 s — 80 s left']);
    actNow(() => vi.advanceTimersByTime(1000));
    expect(all('receipt_countdown')[0].textContent).toBe('Maximum waiting time 80 s — 79 s left');
    const [busyButton] = all('receipt_recognize');
    expect((busyButton as HTMLButtonElement).disabled).toBe(true);
    // Index 0 is the busy card. Its callbacks only record, so the card is still there for the next
    // click after "remove".
    await userEvent.click(all('receipt_clear')[0]);
    await userEvent.click(all('receipt_remove')[0]);
    await userEvent.click(all('receipt_preview')[0]);
    expect(calls).toEqual(['clear', 'remove', 'preview']);
    countdown.dispose();
  });

  it('a tap recognises; a hold shorter than 5 seconds runs nothing; a longer one runs the hold once', async () => {
    await browserFileSystem.writeFile('/app-temp/card/receipt.jpg', new Uint8Array(10));
    const calls: string[] = [];
    await mount([{ path: '/app-temp/card/receipt.jpg', busy: false }], new RecognitionCountdown(), calls);
    const button = await find('receipt_recognize');
    await userEvent.click(button);
    expect(calls).toEqual(['tap']);

    // What a finger does: down, (wait), up, and the click the browser then sends.
    const press = async (ms: number) => {
      button.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 3, bubbles: true, button: 0, pointerType: 'touch' }));
      await sleep(ms);
      button.dispatchEvent(new PointerEvent('pointerup', { pointerId: 3, bubbles: true, button: 0, pointerType: 'touch' }));
      button.click();
    };
    // Past the 500 ms that make a long press but short of the further 5000 ms: the hold is
    // cancelled on release, and the click is swallowed, so no second "tap" appears.
    await press(4200);
    expect(calls).toEqual(['tap']);
    // The hold runs at about 5500 ms, before the release; the click that follows must add nothing.
    await press(6000);
    expect(calls).toEqual(['tap', 'hold']);
  }, 20_000);
});
