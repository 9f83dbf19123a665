import InputBase from '@mui/material/InputBase';
import { afterEach, describe, expect, it } from 'vitest';
import { find, renderInApp, type Harness } from '../__test__/harness';
import { AppTheme } from '../theme/app-theme';
import { warmUpStyles } from './style-warmup';

let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

const emotionRules = () => [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')].reduce((n, s) => n + (s.sheet?.cssRules.length ?? 0), 0);

describe('warmUpStyles', () => {
  it.each(['light', 'dark'] as const)('leaves the %s rules the page will ask for in the page’s own sheet, and nothing in the document', async (brightness) => {
    const body = document.body.innerHTML;
    await warmUpStyles(AppTheme.forBrightness(brightness));
    expect(document.body.innerHTML).toBe(body);
    const before = emotionRules();
    expect(before).toBeGreaterThan(0);
    h = renderInApp(<InputBase inputProps={{ 'data-testid': 'field', 'aria-label': 'field' }} />, { dark: brightness === 'dark' });
    await find('field');
    expect(emotionRules()).toBe(before);
  });
});
