/*
 * Checks that a warm-up run leaves nothing for a later render to insert. It counts the Emotion
 * rules in the document after `warmUpStyles`, mounts a field and the catalog's widgets through the
 * same cache and brightness, and expects an equal count. The cache outlives a single case, so the
 * two counts are compared within one case and not with a fixed number.
 */
import { CacheProvider } from '@emotion/react';
import SortRounded from '@mui/icons-material/SortRounded';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { afterEach, describe, expect, it } from 'vitest';
import { find, renderInApp, type Harness } from '../__test__/harness';
import { CARD_ACTION_SX } from '../catalog/item-card';
import { appStyleCache } from '../theme/emotion-cache';
import { AppTheme } from '../theme/app-theme';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { FilterPill } from '../widgets/filter-pill';
import { TopIconButton } from '../widgets/top-icon-button';
import { warmUpStyles } from './style-warmup';

let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
});

/**
 * Reads the parsed sheets, not the text of the style tags, because Emotion can insert rules
 * through the CSSOM and leave a tag's text empty; a tag without a sheet counts as 0.
 */
const emotionRules = () => [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')].reduce((n, s) => n + (s.sheet?.cssRules.length ?? 0), 0);
const noop = () => undefined;

describe('warmUpStyles', () => {
  it.each(['light', 'dark'] as const)(
    'leaves the %s rules the catalog will ask for in the app’s own sheet, and nothing in the document',
    async (brightness) => {
      const body = document.body.innerHTML;
      await warmUpStyles(AppTheme.forBrightness(brightness));
      expect(document.body.innerHTML).toBe(body);
      const before = emotionRules();
      // Keeps the last equality meaningful: if the selector found no sheet at all, 0 would equal
      // 0.
      expect(before).toBeGreaterThan(0);
      // Through the app's cache, as the app renders: a plain field and the catalog's own widgets add no rule.
      h = renderInApp(
        <CacheProvider value={appStyleCache}>
          <InputBase inputProps={{ 'data-testid': 'field', 'aria-label': 'field' }} />
          <TopIconButton tooltip="Sort" icon={<SortRounded />} onTap={noop} />
          <AdaptiveSearchField value="" hint="Search" onChange={noop} onClear={noop} />
          <FilterPill label="All" count={3} selected accent={null} onTap={noop} />
          <FilterPill label="Active" count={2} selected={false} accent="#2E7D32" onTap={noop} />
          <ButtonBase sx={CARD_ACTION_SX} />
        </CacheProvider>,
        { dark: brightness === 'dark' },
      );
      await find('field');
      expect(emotionRules()).toBe(before);
    },
  );
});
