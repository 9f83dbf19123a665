/**
 * A modal bottom sheet opened from code, registered with the navigator so
 * back closes it first. Completes with the chosen value, or undefined when
 * the sheet is dismissed.
 */
import Drawer from '@mui/material/Drawer';
import { useState, type ReactNode } from 'react';
import { showOverlay } from '../overlay-host';
import type { Navigator } from '../router/navigator';

function Sheet<T>({ close, render, label }: { close: (v?: T) => void; render: (choose: (v: T) => void) => ReactNode; label: string }) {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState<{ v?: T }>({});
  const finish = (v?: T) => {
    setValue({ v });
    setOpen(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => finish(undefined)}
      slotProps={{
        // A modal sheet is a dialog for assistive technology, named by its title or by what opened it.
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxWidth: 640, mx: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' },
        },
        transition: { onExited: () => close(value.v) },
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 4px' }}>
        <div style={{ width: 32, height: 4, borderRadius: 2, background: 'currentColor', opacity: 0.3 }} />
      </div>
      {render(finish)}
    </Drawer>
  );
}

/** `label` names the sheet: its title, or the text of the control that opened it. */
export function showSheet<T>(nav: Navigator, label: string, render: (choose: (v: T) => void) => ReactNode): Promise<T | undefined> {
  return showOverlay<T>(nav, (close) => <Sheet<T> close={close} render={render} label={label} />);
}
