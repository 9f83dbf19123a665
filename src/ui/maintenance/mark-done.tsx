/**
 * The card's "Done": asks, with the day that can be changed, records the
 * completion, plans the reminders again and tells the next due date.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { localDay } from '../../core/dates';
import { useL10n, useLocaleName, tr, type AppLocalizations } from '../../l10n';
import { showDatePicker } from '../editor/editor-date-dialog';
import { showOverlay } from '../overlay-host';
import type { Navigator } from '../router/navigator';
import type { SnackController } from '../snack-host';
import type { ColorScheme } from '../theme/color-scheme';
import { shortDate } from '../widgets/warranty-badge';

export const MARK_DONE_FIRST_DAY = localDay(2000, 1, 1);
export const MARK_DONE_LAST_DAY = localDay(2100, 1, 1);

/** A picked day stays inside the picker's range however it was typed. */
export function markDoneBounds(current: Date) {
  const t = Math.min(Math.max(current.getTime(), MARK_DONE_FIRST_DAY.getTime()), MARK_DONE_LAST_DAY.getTime());
  return { first: MARK_DONE_FIRST_DAY, last: MARK_DONE_LAST_DAY, initial: new Date(t) };
}

function MarkDoneDialog({ nav, initial, close }: { nav: Navigator; initial: Date; close: (d?: Date) => void }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const [date, setDate] = useState(initial);
  const titleId = useId();
  const day = shortDate(date, lang);
  const pick = async () => {
    const picked = await showDatePicker(nav, l10n, tr(l10n, 'Pick date', 'Выбрать дату'), markDoneBounds(date));
    if (picked) setDate(picked);
  };
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="mark_done_dialog" aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {tr(l10n, 'Mark as done?', 'Отметить выполнение?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="mark_done_text">
          {tr(l10n, `Really mark it done as of ${day}?`, `Вы точно хотите отметить выполнение — ${day}?`)}
        </DialogContentText>
        <Button variant="text" data-testid="mark_done_pick_date" onClick={() => void pick()} sx={{ mt: 1, ml: -1, textTransform: 'none', fontWeight: 700 }}>
          {tr(l10n, 'Pick date', 'Выбрать дату')}
        </Button>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" data-testid="mark_done_cancel" onClick={() => close(undefined)}>
          {tr(l10n, 'Cancel', 'Отмена')}
        </Button>
        <Button variant="contained" data-testid="mark_done_ok" onClick={() => close(date)} sx={{ padding: '10px 20px' }}>
          {tr(l10n, 'Done', 'Выполнить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The confirmed moment (now with its time, or a picked day at midnight), or undefined. */
export function askMarkDone(nav: Navigator, now: Date): Promise<Date | undefined> {
  return showOverlay<Date>(nav, (close) => <MarkDoneDialog nav={nav} initial={now} close={close} />);
}

export interface MarkDoneDeps {
  nav: Navigator;
  l10n: AppLocalizations;
  lang: 'en' | 'ru';
  scheme: ColorScheme;
  snacks: SnackController;
  markDone(id: string, date: Date): Promise<Date>;
  refresh(): Promise<void>;
  isShown(): boolean;
  now?: () => Date;
  /** The question; the dialog unless a test answers it. */
  ask?: (now: Date) => Promise<Date | undefined>;
}

/**
 * Whether a completion was recorded. A failure of the store reaches the
 * caller before any re-planning; the snack shows only while the card is.
 */
export async function markTaskDone(taskId: string, deps: MarkDoneDeps): Promise<boolean> {
  const now = deps.now?.() ?? new Date();
  const date = await (deps.ask ? deps.ask(now) : askMarkDone(deps.nav, now));
  if (!date || !deps.isShown()) return false;
  const next = await deps.markDone(taskId, date);
  await deps.refresh();
  if (deps.isShown()) {
    deps.snacks.hideCurrent();
    deps.snacks.show({
      content: tr(deps.l10n, `Done · next — ${shortDate(next, deps.lang)}`, `Готово · следующее — ${shortDate(next, deps.lang)}`),
      background: deps.scheme.primary,
      testId: 'snack_task_done',
    });
  }
  return true;
}
