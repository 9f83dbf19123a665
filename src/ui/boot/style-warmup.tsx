/**
 * Runs the style machinery once before the first page mounts. The first page's
 * commit inserts every style rule its components ask for, and the first time
 * any of that code runs it runs cold: done for the first page itself, that
 * made its commit one of start-up's longest tasks. Here the same kinds of
 * components are rendered with the same theme into a detached element, one
 * per task, while the boot screen is still up; the rules they leave behind
 * are the ones the page then finds already there, and nothing is laid out or
 * shown. The catalog's own header buttons, search field, filter pills, card
 * action and add button are among them with the catalog's own styles, so the
 * catalog's first commit compiles and inserts none of theirs.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import TextField from '@mui/material/TextField';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import { AppLocalizationsScope, englishLocale } from '../../l10n';
import { addButtonSx } from '../catalog/catalog-screen';
import { ACTIVE_ACCENT, ARCHIVE_BUTTON_SX, CARD_ACTION_SX } from '../catalog/item-card';
import { PulseHeader } from '../catalog/pulse-header';
import { appStyleCache } from '../theme/emotion-cache';
import { yieldToMain } from '../../core/yield-to-main';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { FilterPill } from '../widgets/filter-pill';
import { TopIconButton } from '../widgets/top-icon-button';

const noop = () => undefined;

const PIECES: readonly (() => ReactNode)[] = [
  () => <SearchIcon />,
  () => <ButtonBase sx={{ width: 44, height: 44 }} />,
  () => (
    <IconButton size="small">
      <SearchIcon />
    </IconButton>
  ),
  // The search field's parts first, each in a task of its own: the whole field at once is a long task.
  () => <InputBase />,
  () => <OutlinedInput size="small" />,
  () => <InputAdornment position="start">x</InputAdornment>,
  () => (
    <TextField
      size="small"
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  ),
  () => <Fab variant="extended" color="primary" />,
  () => <Button variant="outlined" size="small" />,
  // The catalog's own, styled as it styles them.
  () => <TopIconButton tooltip="" icon={<SettingsOutlined />} onTap={noop} />,
  () => <AdaptiveSearchField value="" hint="" onChange={noop} onClear={noop} />,
  () => (
    <>
      <FilterPill label="" count={0} selected accent={null} onTap={noop} />
      <FilterPill label="" count={0} selected={false} accent={ACTIVE_ACCENT} onTap={noop} />
    </>
  ),
  () => (
    <PulseHeader
      itemsTotal={1}
      itemsActive={0}
      itemsExpiring={1}
      itemsExpired={0}
      onExpiringTap={noop}
      tasksTotal={0}
      tasksOverdue={0}
      nextTaskName={null}
      nextTaskDue={null}
      onMaintenanceTap={noop}
    />
  ),
  () => <ButtonBase sx={CARD_ACTION_SX} />,
  () => (
    <Button variant="outlined" size="small" fullWidth startIcon={<ArchiveOutlined />} sx={ARCHIVE_BUTTON_SX}>
      x
    </Button>
  ),
  () => (
    <Fab variant="extended" color="primary" sx={addButtonSx(0)}>
      <AddRounded />
    </Fab>
  ),
];

/** Renders each piece in a task of its own; never throws (a warm-up that fails only leaves the first commit as it was). */
export async function warmUpStyles(theme: Theme): Promise<void> {
  if (typeof document === 'undefined') return;
  const root = createRoot(document.createElement('div'));
  try {
    for (const piece of PIECES) {
      await yieldToMain();
      flushSync(() =>
        root.render(
          <CacheProvider value={appStyleCache}>
            <ThemeProvider theme={theme}>
              <AppLocalizationsScope locale={englishLocale}>{piece()}</AppLocalizationsScope>
            </ThemeProvider>
          </CacheProvider>,
        ),
      );
    }
  } catch {
    // Nothing the page needs depends on it.
  } finally {
    root.unmount();
  }
  await yieldToMain();
}
