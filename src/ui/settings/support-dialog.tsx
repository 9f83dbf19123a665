/**
 * The problem report dialog: a free text sent with `SupportSender`. It stays
 * open on a tap outside; back closes it at any time, and a send still running
 * then ends in the log only.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { appVersionProvider, deviceInfoProvider } from '../../data/providers';
import { SupportSender } from '../../data/support/support-sender';
import { useL10n, tr } from '../../l10n';
import { useRegistry } from '../registry-hooks';
import { useScheme } from '../theme/app-theme';

/**
 * Colours of the thank-you text: the darker green is for light schemes, the paler one below for
 * dark schemes.
 */
const SENT_GREEN = '#2E7D32';
const SENT_GREEN_DARK = '#81C784';

/**
 * Shows one of three views: the form, the form with its field locked and a spinner in place of the
 * buttons, or the thank-you text. A failed send leads back to the form with the typed text kept
 * and an error under the field. Closing is left to the parent through `onClose`.
 */
export function SupportDialog({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const s = useScheme();
  const registry = useRegistry();
  const titleId = useId();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Nothing sets this back to false, so another report needs a newly mounted dialog.
  const [sent, setSent] = useState(false);
  // The empty string means no error; otherwise this is the localized text under the field.
  const [error, setError] = useState('');
  // Tells a send that ends late whether the dialog is still mounted.
  const shown = useRef(true);
  // Set in the same step as the send starts: a second tap before the redraw sends nothing.
  const busy = useRef(false);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more in development. Without this line the ref would stay false and a
    // finished send would leave the spinner up.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one send from start to end. The outcome is logged first, then `busy` is released, and
  // only a dialog that is still mounted gets its state updated.
  const doSend = async () => {
    // Text of spaces alone counts as empty. The trimmed text is what gets sent and measured: "  hi
    // " goes out as "hi" with length 2.
    const message = text.trim();
    if (message === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    // Clears the message of an earlier failure so that it does not stand under the field during
    // the retry.
    setError('');
    // Logs the length only, keeping the user's words out of the log.
    AppLogger.structuredInfo('support.dialog_send_started', { messageLength: message.length });
    const subject = tr(l10n, 'Message from the app', 'Сообщение из приложения');
    try {
      // The providers are read inside the `try`, so an exception thrown while reading the device
      // info ends in the same error text as a failed send.
      await SupportSender.send(message, subject, {
        device: registry.read(deviceInfoProvider),
        // Passed as a function, so the version is read when the sender asks for it.
        appVersion: () => registry.read(appVersionProvider),
      });
      AppLogger.structuredInfo('support.dialog_send_completed');
      busy.current = false;
      // The dialog was closed during the send: the result is in the log and there is no view left
      // to update.
      if (!shown.current) return;
      setSending(false);
      setSent(true);
    } catch (e) {
      // The cause goes to the log, while the user gets one general text whatever went wrong.
      AppLogger.failure('support.dialog_send_failed', e);
      busy.current = false;
      if (!shown.current) return;
      setSending(false);
      setError(tr(l10n, "Couldn't send. Check your connection and try again.", 'Не удалось отправить. Проверьте интернет и попробуйте ещё раз.'));
    }
  };

  // Used twice, as the placeholder and as the accessible name of the field, which has no visible
  // label.
  const hint = tr(l10n, 'What happened? When? What did you expect?', 'Что случилось? Когда? Что ожидали?');
  return (
    <Dialog
      open
      onClose={(_, reason) => {
        // Material UI names the cause of a close request. A tap on the backdrop is ignored, so
        // typed text is not lost by a slip; the Escape key passes through, also during a send.
        if (reason !== 'backdropClick') onClose();
      }}
      aria-labelledby={titleId}
      data-testid="support_dialog"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {tr(l10n, 'Report a problem', 'Сообщить о проблеме')}
      </DialogTitle>
      <DialogContent>
        {sent ? (
          <div
            data-testid="support_sent"
            role="status"
            style={{ color: s.brightness === 'dark' ? SENT_GREEN_DARK : SENT_GREEN, fontWeight: 600, fontSize: 15 }}
          >
            {tr(l10n, 'Sent! Thanks for the feedback.', 'Отправлено! Спасибо за обратную связь.')}
          </div>
        ) : (
          <>
            <div style={{ fontSize: 13, lineHeight: 1.4, color: s.onSurfaceVariant }}>
              {tr(l10n, 'Describe the issue. Leave your email in the text if you want a reply.', 'Опишите проблему. Если оставите почту в тексте — ответим.')}
            </div>
            <TextField
              autoFocus
              fullWidth
              multiline
              minRows={4}
              maxRows={6}
              placeholder={hint}
              value={text}
              disabled={sending}
              error={error !== ''}
              helperText={error === '' ? undefined : error}
              onChange={(e) => setText(e.target.value)}
              sx={{ mt: '12px', '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
              slotProps={{
                htmlInput: { 'data-testid': 'support_field', 'aria-label': hint },
                formHelperText: { 'data-testid': 'support_error', sx: { mx: 0 } } as object,
              }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {sent ? (
          <Button variant="contained" onClick={onClose} data-testid="support_ok" sx={{ padding: '10px 20px' }}>
            {tr(l10n, 'OK', 'ОК')}
          </Button>
        ) : sending ? (
          <CircularProgress size={18} data-testid="support_sending" aria-label={tr(l10n, 'Sending', 'Отправка')} sx={{ m: '9px 12px' }} />
        ) : (
          <>
            <Button variant="text" onClick={onClose} data-testid="support_cancel">
              {tr(l10n, 'Cancel', 'Отмена')}
            </Button>
            <Button variant="contained" disabled={text.trim() === ''} onClick={() => void doSend()} data-testid="support_send" sx={{ padding: '10px 20px' }}>
              {tr(l10n, 'Send', 'Отправить')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
