/**
 * The date picker: the browser's own day input inside a dialog, held to the
 * first and last selectable days. Completes with the picked day, or
 * undefined when dismissed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr, type AppLocalizations } from '../../l10n';
import { showOverlay } from '../overlay-host';
import type { Navigator } from '../router/navigator';
import { dayInputValue, parseDayInput, type DatePickerBounds } from './editor-form-values';

/**
 * Takes `l10n` as a prop from the opener instead of reading it from a hook, so its labels use what
 * was passed at opening.
 */
function DateDialog({ title, bounds, l10n, close }: { title: string; bounds: DatePickerBounds; l10n: AppLocalizations; close: (d?: Date) => void }) {
  // The raw text is the state, not a date, because the field can be empty or incomplete during an
  // edit.
  const [text, setText] = useState(dayInputValue(bounds.initial));
  const picked = parseDayInput(text);
  // `min` and `max` on the input do not stop a typed day outside them, so the range is checked
  // here and OK stays disabled. The first day counts from its local midnight: with a first of 2
  // May 15:00, 2 May itself passes. `setHours` changes its date in place, hence the copy of
  // `bounds.first`.
  const inRange = picked !== null && picked.getTime() >= new Date(bounds.first).setHours(0, 0, 0, 0) && picked.getTime() <= bounds.last.getTime();
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="date_picker" fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          hiddenLabel
          margin="dense"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'date_picker_input', min: dayInputValue(bounds.first), max: dayInputValue(bounds.last) } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" data-testid="date_picker_cancel" onClick={() => close(undefined)}>
          {tr(l10n, 'Cancel', 'Отмена')}
        </Button>
        <Button variant="text" data-testid="date_picker_ok" disabled={!inRange} onClick={() => picked && close(picked)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closing the dialog settles the promise, so a caller has to treat undefined as "leave the date as
 * it was".
 */
export function showDatePicker(nav: Navigator, l10n: AppLocalizations, title: string, bounds: DatePickerBounds): Promise<Date | undefined> {
  return showOverlay<Date>(nav, (close) => <DateDialog title={title} bounds={bounds} l10n={l10n} close={close} />);
}
