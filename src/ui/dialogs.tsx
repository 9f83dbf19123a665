/**
 * The two shared modal dialogs.
 *
 *   const ok = await confirmDialog(nav, { title, message, cancelLabel, confirmLabel });   // danger by default
 *   const name = await showNamePromptDialog(nav, { label: 'Name', title: 'New tag', initial });
 *
 * `confirmDialog` answers true only for the confirm button; any other way out
 * is false. The name prompt answers the trimmed text, or undefined when it is
 * empty, cancelled or dismissed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useL10n, tr } from '../l10n';
import { showOverlay } from './overlay-host';
import type { Navigator } from './router/navigator';
import { useScheme } from './theme/app-theme';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Confirm button filled in the error colour; default true. */
  danger?: boolean;
}

function ConfirmDialogView({ options, close }: { options: ConfirmDialogOptions; close: (v?: boolean) => void }) {
  const s = useScheme();
  const danger = options.danger ?? true;
  return (
    <Dialog open onClose={() => close(false)} data-testid="confirm_dialog" fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: s.onSurfaceVariant }}>{options.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} data-testid="confirm_cancel">
          {options.cancelLabel}
        </Button>
        {danger ? (
          <Button
            variant="contained"
            onClick={() => close(true)}
            data-testid="confirm_ok"
            sx={{ backgroundColor: s.error, color: s.onError, '&:hover': { backgroundColor: s.error }, padding: '10px 20px' }}
          >
            {options.confirmLabel}
          </Button>
        ) : (
          <Button variant="text" onClick={() => close(true)} data-testid="confirm_ok">
            {options.confirmLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

export async function confirmDialog(nav: Navigator, options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>(nav, (close) => <ConfirmDialogView options={options} close={close} />);
  return answer === true;
}

export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface NamePromptOptions {
  label: string;
  title: string;
  initial?: string | null;
  maxLength?: number | null;
  textCapitalization?: TextCapitalization;
  /**
   * A message shown under the field until the text is edited: why the
   * caller could not take the name it asked for before (the prompt itself
   * checks nothing).
   */
  error?: string | null;
}

/** The prompt's answer: the trimmed text, or undefined when nothing is left. */
export function namePromptResult(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

function NamePromptView({ options, close }: { options: NamePromptOptions; close: (v?: string) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState(options.initial ?? '');
  const [refusal, setRefusal] = useState<string | null>(options.error ?? null);
  const save = () => close(namePromptResult(text));
  const max = options.maxLength ?? undefined;
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="name_prompt" fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{options.title}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            save();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={options.label}
            value={text}
            onChange={(e) => {
              // Keyboards without a shift hint (desktop) still give capitals where the field asks for them.
              const typed = options.textCapitalization === 'characters' ? e.target.value.toUpperCase() : e.target.value;
              setText(max === undefined ? typed : typed.slice(0, max));
              setRefusal(null);
            }}
            error={refusal !== null}
            helperText={refusal ?? (max === undefined ? undefined : `${text.length}/${max}`)}
            slotProps={{
              htmlInput: {
                'data-testid': 'field_name_prompt',
                maxLength: max,
                autoCapitalize: options.textCapitalization ?? 'sentences',
                enterKeyHint: 'done',
              },
              formHelperText: refusal !== null ? ({ 'data-testid': 'name_prompt_error', sx: { mx: 0 } } as object) : { sx: { textAlign: 'right', mr: 0 } },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(undefined)} data-testid="name_prompt_cancel">
          {tr(l10n, 'Cancel', 'Отмена')}
        </Button>
        <Button variant="contained" onClick={save} data-testid="name_prompt_save" sx={{ padding: '10px 20px' }}>
          {tr(l10n, 'Save', 'Сохранить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showNamePromptDialog(nav: Navigator, options: NamePromptOptions): Promise<string | undefined> {
  return showOverlay<string>(nav, (close) => <NamePromptView options={options} close={close} />);
}
