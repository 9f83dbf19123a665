import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import SortRounded from '@mui/icons-material/SortRounded';
import { find, renderInApp, type Harness } from '../__test__/harness';

// Idle callbacks wait until a test lets them run, so start-up's idle moment
// comes exactly when a test says so.
const idleQueue: Array<() => void> = [];
let TopIconButton: typeof import('./top-icon-button').TopIconButton;
beforeAll(async () => {
  globalThis.requestIdleCallback = ((cb: IdleRequestCallback) => {
    idleQueue.push(() => cb({ didTimeout: false, timeRemaining: () => 50 }));
    return idleQueue.length;
  }) as typeof requestIdleCallback;
  ({ TopIconButton } = await import('./top-icon-button'));
});

let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tooltip = () => document.querySelector('[role=tooltip]');

function Header({ taps }: { taps: string[] }) {
  return (
    <div style={{ display: 'flex', gap: 6 }}>
      <input data-testid="before" aria-label="before" />
      <TopIconButton tooltip="Sort" icon={<SortRounded />} onTap={() => taps.push('sort')} testId="sort" />
    </div>
  );
}

// One flow: the order matters, as the idle moment comes once per page.
describe('TopIconButton', () => {
  it('is named by its tooltip text before and after start-up goes idle, shows the tooltip on hover and keeps the focus it takes', async () => {
    const taps: string[] = [];
    h = renderInApp(<Header taps={taps} />);
    const bare = await find('sort');
    expect(bare.getAttribute('aria-label')).toBe('Sort');

    // Before the idle moment: the first hover brings the tooltip.
    await userEvent.hover(bare);
    await expect.poll(() => tooltip()?.textContent).toBe('Sort');
    await userEvent.unhover(await find('sort'));
    await expect.poll(() => tooltip()).toBeNull();
    await userEvent.click(await find('sort'));
    expect(taps).toEqual(['sort']);
    h.unmount();

    // Keyboard focus coming to a bare button stays on it.
    h = renderInApp(<Header taps={taps} />);
    (await find('before')).focus();
    await userEvent.tab();
    await expect.poll(() => document.activeElement?.getAttribute('data-testid')).toBe('sort');
    await sleep(50);
    expect(document.activeElement?.getAttribute('data-testid')).toBe('sort');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Sort');
    await userEvent.keyboard('{Enter}');
    expect(taps).toEqual(['sort', 'sort']);
    h.unmount();

    // After it: a button mounted then has its tooltip from the start.
    for (const run of idleQueue.splice(0)) run();
    await sleep(20);
    h = renderInApp(<Header taps={taps} />);
    const armed = await find('sort');
    await userEvent.hover(armed);
    await expect.poll(() => tooltip()?.textContent).toBe('Sort');
    expect(await find('sort')).toBe(armed);
    expect(armed.getAttribute('aria-label')).toBe('Sort');
  });
});
