/*
 * Renders the small settings views inside the app harness and checks their structure, taps and
 * measured layout. Each test puts its harness in the shared `h`, which the query helper reads and
 * `afterEach` unmounts.
 */
import InboxRounded from '@mui/icons-material/InboxRounded';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInApp, type Harness } from '../__test__/harness';
import { SettingsCardHeader, SettingsNavTile, SettingsSectionLabel } from './settings-views';

let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

/**
 * Searches only inside the rendered container, so a test has to set `h` first.
 */
const q = (sel: string) => h!.container.querySelector<HTMLElement>(sel);

describe('settings views', () => {
  it('a nav tile without an action has no chevron, no button and ignores taps; with one it has both', async () => {
    let taps = 0;
    h = renderInApp(
      <div>
        <SettingsNavTile testId="still" icon={<InboxRounded />} title="Still" subtitle="sub" />
        <SettingsNavTile testId="moving" icon={<InboxRounded />} title="Moving" onTap={() => taps++} />
      </div>,
    );
    const still = q('[data-testid="still"]')!;
    expect(still.querySelector('[data-testid="settings_tile_chevron"]')).toBeNull();
    expect(still.querySelector('button, [role="button"], [tabindex="0"]')).toBeNull();
    // This click must have no effect: the counter belongs to the other tile and ends at 1 from
    // that tile's click alone.
    await userEvent.click(still);
    const moving = q('[data-testid="moving"]')!;
    expect(moving.querySelector('[data-testid="settings_tile_chevron"]')).not.toBeNull();
    await userEvent.click(moving.querySelector('[role="button"]')!);
    expect(taps).toBe(1);
    expect(moving.querySelector('li')).not.toBeNull();
  });

  it('a section label shows its text in upper case', () => {
    h = renderInApp(<SettingsSectionLabel text="application" />);
    expect(q('h2')!.textContent).toBe('APPLICATION');
  });

  it('a card header without a subtitle centres its title against the icon box and gives it the remaining width', () => {
    // The fixed width makes the remainder known: 300 less the 36 px icon box and the 12 px gap
    // leaves 252 px for the title.
    h = renderInApp(
      <div style={{ width: 300 }}>
        <SettingsCardHeader icon={<InboxRounded />} title="Theme" />
      </div>,
    );
    const header = q('[data-testid="settings_card_header"]')!;
    const box = header.firstElementChild!.getBoundingClientRect();
    const title = q('[data-testid="settings_card_title"]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([36, 36]);
    // Compares the vertical middles, top plus half the height, as the two boxes differ in height.
    expect(Math.abs(title.top + title.height / 2 - (box.top + box.height / 2))).toBeLessThan(1);
    // Zero digits of precision accepts a difference below half a pixel.
    expect(title.right).toBeCloseTo(header.getBoundingClientRect().right, 0);
  });
});
