/**
 * Runs the style machinery once before the first page mounts. The first page's
 * commit inserts every style rule its components ask for, and the first time
 * any of that code runs it runs cold: done for the first page itself, that
 * made its commit one of start-up's longest tasks. Here the same kinds of
 * components are rendered with the same theme into a detached element, one
 * per task, while the boot screen is still up; the rules they leave behind
 * are the ones the page then finds already there, and nothing is laid out or
 * shown.
 */
import SearchIcon from '@mui/icons-material/Search';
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
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Renders each piece in a task of its own; never throws (a warm-up that fails only leaves the first commit as it was). */
export async function warmUpStyles(theme: Theme): Promise<void> {
  if (typeof document === 'undefined') return;
  const root = createRoot(document.createElement('div'));
  try {
    for (const piece of PIECES) {
      await nextTask();
      flushSync(() => root.render(<ThemeProvider theme={theme}>{piece()}</ThemeProvider>));
    }
  } catch {
    // Nothing the page needs depends on it.
  } finally {
    root.unmount();
  }
  await nextTask();
}
