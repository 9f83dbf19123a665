/**
 * The kit of the lock screen and the PIN dialogs. None of these views reads
 * storage or services: each draws what it is given and reports presses.
 */
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { alpha } from '@mui/material/styles';
import { useId, useLayoutEffect, useRef, type ClipboardEvent, type ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';

export { isValidPin } from '../../domain/pin';

/**
 * The one limit shared by the dots, the dialog field and the lock screen's input. The spoken label
 * of PinDots has its 4 written out in the text, so a change here has to be carried over there by
 * hand.
 */
export const PIN_LENGTH = 4;

// ---- keypad ----

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'] as const;

/**
 * The keypad holds no input. It reports single presses, and the owner decides whether a digit
 * still fits or there is anything to delete.
 */
export interface PinKeypadProps {
  /**
   * Receives one character from '0' to '9'; the delete key goes to onBackspace instead.
   */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** The platform's selection click, given before each press is reported. */
  feedback?: () => void;
  /** Presses are taken but not reported (focus stays on the key). */
  blocked?: boolean;
}

/**
 * Lays twelve cells out in rows of three. The empty entry in KEYS becomes a blank cell to the left
 * of 0, so 0 stands under 8 and the delete key under 9.
 */
export function PinKeypad({ onDigit, onBackspace, feedback, blocked = false }: PinKeypadProps) {
  const l10n = useL10n();
  const s = useScheme();
  // The key background is the same scheme colour at two strengths, 0.55 at rest and 0.8 under the
  // pointer. Keyboard focus gets an outline, which takes no room and so does not shift the grid.
  const keySx = {
    height: 56,
    minWidth: 0,
    m: '4px',
    p: 0,
    borderRadius: '14px',
    backgroundColor: alpha(s.surfaceContainerHighest ?? s.surface, 0.55),
    color: s.onSurface,
    fontSize: 22,
    fontWeight: 600,
    '&:hover': { backgroundColor: alpha(s.surfaceContainerHighest ?? s.surface, 0.8) },
    '&.Mui-focusVisible': { outline: `2px solid ${s.primary}`, outlineOffset: 1 },
  } as const;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring a border and a legend the keypad does not have.
    <div
      role="group"
      aria-label={tr(l10n, 'Keypad', 'Клавиатура')}
      aria-disabled={blocked || undefined}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        width: '100%',
        maxWidth: 280,
        margin: '0 auto',
        opacity: blocked ? 0.6 : 1,
        transition: 'opacity 120ms',
      }}
    >
      {KEYS.map((key, i) => {
        // biome-ignore lint/suspicious/noArrayIndexKey: the keypad is a fixed grid, never reordered.
        if (key === '') return <div key={i} style={{ height: 56, margin: 4 }} />;
        const backspace = key === '⌫';
        // Feedback comes before the blocked check, so a press during a running PIN check still
        // gives its click but changes nothing. The button is marked with aria-disabled, not
        // `disabled`, because a truly disabled button could not hold the focus, and this check
        // does the actual stopping.
        const press = () => {
          feedback?.();
          if (blocked) return;
          if (backspace) onBackspace();
          else onDigit(key);
        };
        return (
          <Button
            // biome-ignore lint/suspicious/noArrayIndexKey: the keypad is a fixed grid, never reordered.
            key={i}
            variant="text"
            disableElevation
            data-testid={backspace ? 'pin_key_backspace' : `pin_key_${key}`}
            aria-label={backspace ? tr(l10n, 'Delete', 'Удалить') : undefined}
            aria-disabled={blocked || undefined}
            onClick={press}
            sx={keySx}
          >
            {backspace ? <BackspaceOutlined style={{ fontSize: 22 }} /> : key}
          </Button>
        );
      })}
    </div>
  );
}

// ---- dots ----

export function PinDots({ filled, diameter, gap }: { filled: number; diameter: number; gap: number }) {
  const l10n = useL10n();
  const s = useScheme();
  // Keeps the number between 0 and PIN_LENGTH, so the label and the dots agree for odd input too:
  // 6 is drawn as 4 and -1 as 0.
  const count = Math.max(0, Math.min(PIN_LENGTH, filled));
  return (
    <div
      role="img"
      aria-label={tr(l10n, `Digits entered: ${count} of 4`, `Введено цифр: ${count} из 4`)}
      data-testid="pin_dots"
      data-filled={count}
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        // Dots fill from the left: with a count of 2 the places 0 and 1 are filled, and 2 and 3
        // are empty.
        const on = i < count;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per digit place, always the same four.
            key={i}
            style={{
              width: diameter,
              height: diameter,
              margin: `0 ${gap / 2}px`,
              borderRadius: '50%',
              boxSizing: 'border-box',
              background: on ? s.primary : (s.surfaceContainerHighest ?? s.surface),
              border: `1.5px solid ${on ? s.primary : s.outlineVariant}`,
              transition: 'background-color 120ms, border-color 120ms',
            }}
          />
        );
      })}
    </div>
  );
}

// ---- shake ----

const SHAKE_STEPS = [-10, 10, -6, 6, 0];

/** Jerks its child sideways each time `trigger` becomes a present text that differs from the one before. */
export function Shake({ trigger, children }: { trigger: string | null | undefined; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts as undefined, so a text that is already there on the first layout counts as new and
  // shakes at once.
  const previous = useRef<string | null | undefined>(undefined);
  // Counts the jerks only for the data-shakes attribute. A ref is enough, as nothing drawn depends
  // on it and a change needs no redraw.
  const count = useRef(0);
  // A layout effect starts the movement before the browser paints, so the new text and the first
  // step appear together.
  useLayoutEffect(() => {
    const before = previous.current;
    // Stored before the early returns so that a cleared text is remembered as well. The sequence
    // 'Wrong PIN', null, 'Wrong PIN' therefore shakes twice, while the same text twice in a row
    // shakes once.
    previous.current = trigger;
    if (!trigger || trigger === before) return;
    const el = ref.current;
    if (!el) return;
    count.current++;
    // Written straight to the element. React keeps seeing the same "0" in the markup, so later
    // redraws do not reset the number.
    el.dataset.shakes = String(count.current);
    // Ends a jerk that is still running, so two do not overlap. The five entries of SHAKE_STEPS
    // then start at 0, 0.2, 0.4, 0.6 and 0.8 of the 300 ms, which holds each for 60 ms; the added
    // last frame closes the run at 0 px.
    for (const a of el.getAnimations()) a.cancel();
    // Held steps, no gliding between them.
    el.animate(
      SHAKE_STEPS.map((x, i) => ({ transform: `translateX(${x}px)`, offset: i / SHAKE_STEPS.length, easing: 'step-end' })).concat([
        { transform: 'translateX(0px)', offset: 1, easing: 'step-end' },
      ]),
      { duration: 300 },
    );
  }, [trigger]);
  return (
    <div ref={ref} data-testid="shake" data-shakes="0">
      {children}
    </div>
  );
}

// ---- badge ----

export function LockBadge({ size }: { size: number }) {
  const s = useScheme();
  const container = s.primaryContainer ?? s.primary;
  // The parts of the padlock are sized from this inner disc. For a size of 128 it is about 88 px,
  // which gives a shackle of about 30 by 22 and a body of about 46 by 34. The 4 px stroke, the
  // corner radii and the 8 px keyhole are fixed and do not scale.
  const inner = size * 0.69;
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: alpha(s.primary, 0.18),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: inner,
          height: inner,
          borderRadius: '50%',
          background: alpha(container, 0.55),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: inner * 0.34,
            height: inner * 0.25,
            boxSizing: 'border-box',
            border: `4px solid ${s.primary}`,
            borderBottom: 'none',
            borderRadius: '15px 15px 0 0',
          }}
        />
        <div
          style={{
            width: inner * 0.52,
            height: inner * 0.39,
            borderRadius: 10,
            background: s.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: 8, height: 8, borderRadius: '50%', background: container }} />
        </div>
      </div>
    </div>
  );
}

// ---- dialogs ----

export interface LockDialogCardProps {
  emoji: string;
  title: string;
  message: string;
  content?: ReactNode;
  /**
   * Rendered as an array in one row, so each node needs its own React key. An empty array leaves
   * out the row together with its top margin.
   */
  actions: ReactNode[];
  /** Back and Escape; a tap outside never closes a lock dialog. */
  onBack: () => void;
  testId: string;
}

/**
 * The dialog is open for as long as it is mounted. onBack only reports the wish to leave; closing
 * happens when the owner stops rendering the card.
 */
export function LockDialogCard({ emoji, title, message, content, actions, onBack, testId }: LockDialogCardProps) {
  const s = useScheme();
  // These ids tie the heading and the message to the dialog, so a screen reader gives both when it
  // opens.
  const titleId = useId();
  const messageId = useId();
  const container = s.primaryContainer ?? s.primary;
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // Material UI passes 'backdropClick' or 'escapeKeyDown' as the reason. Only the first is
        // ignored, so a stray tap beside the card does not lose a half-entered PIN.
        if (reason !== 'backdropClick') onBack();
      }}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-testid={testId}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '24px',
            backgroundColor: s.surfaceContainer ?? s.surface,
            backgroundImage: 'none',
            m: '24px 20px',
            width: 'calc(100% - 40px)',
            maxWidth: 360,
            maxHeight: 'calc(100% - 48px)',
            p: '20px',
            boxSizing: 'border-box',
            overflowY: 'auto',
          },
        },
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div
          aria-hidden="true"
          style={{
            alignSelf: 'center',
            width: 56,
            height: 56,
            borderRadius: '50%',
            background: alpha(container, 0.45),
            border: `1px solid ${alpha(s.primary, 0.35)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 26,
          }}
        >
          {emoji}
        </div>
        <h2 id={titleId} style={{ margin: '12px 0 0', textAlign: 'center', fontSize: 16, lineHeight: 1.4, fontWeight: 800, color: s.onSurface }}>
          {title}
        </h2>
        <p id={messageId} style={{ margin: '8px 0 0', textAlign: 'center', fontSize: 12.5, lineHeight: 1.35, color: s.onSurfaceVariant }}>
          {message}
        </p>
        {content ? <div style={{ marginTop: 14 }}>{content}</div> : null}
        {actions.length > 0 ? <div style={{ marginTop: 18, display: 'flex', gap: 10 }}>{actions}</div> : null}
      </div>
    </Dialog>
  );
}

/**
 * The field is controlled: the owner has to pass the text it gets from onChange back as `value`,
 * or typing has no visible effect.
 */
export interface PinFieldProps {
  label: string;
  value: string;
  autoFocus?: boolean;
  error?: boolean;
  /**
   * Receives the whole new text, at most PIN_LENGTH characters, and not just the added character.
   * Typed text is cut to length only; the filter for digits applies to a paste.
   */
  onChange: (text: string) => void;
  testId: string;
  disabled?: boolean;
}

/** The obscured four-character field of the dialogs; a paste keeps only its digits. */
export function PinField({ label, value, autoFocus = false, error = false, onChange, testId, disabled = false }: PinFieldProps) {
  const s = useScheme();
  const id = useId();
  // An error colours the border whether the field has focus or not. The focus and placeholder
  // colours travel as CSS variables, since inline styles cannot address :focus or ::placeholder,
  // and the focus rule needs !important to win over the inline border.
  const idle = error ? s.error : s.outlineVariant;
  const focused = error ? s.error : s.primary;
  // Rebuilds by hand what the browser would do, because the built-in paste applies maxLength
  // before separators are removed: '12-34' would arrive as '12-3', whereas here it becomes '1234'.
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const input = e.currentTarget;
    const digits = e.clipboardData.getData('text').replace(/[^0-9]/g, '');
    // Without a reported selection both ends fall to the end of the text, so the digits are
    // appended.
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? value.length;
    // Selected characters are about to be replaced, so they count as free room. With '123' and
    // '23' selected the room is 4 - (3 - 2) = 3, and pasting '9876' gives '1' + '987' = '1987'. In
    // a full field with nothing selected the room is 0 and the text stays unchanged.
    const room = PIN_LENGTH - (value.length - (end - start));
    onChange((value.slice(0, start) + digits.slice(0, Math.max(0, room)) + value.slice(end)).slice(0, PIN_LENGTH));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <label htmlFor={id} style={{ textTransform: 'uppercase', fontSize: 11, fontWeight: 700, letterSpacing: 0.3, color: s.onSurfaceVariant }}>
        {label}
      </label>
      <input
        id={id}
        data-testid={testId}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={PIN_LENGTH}
        placeholder="••••"
        // biome-ignore lint/a11y/noAutofocus: a PIN dialog's field is what the dialog opens for.
        autoFocus={autoFocus}
        disabled={disabled}
        aria-invalid={error || undefined}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, PIN_LENGTH))}
        onPaste={onPaste}
        className="ostrelle-pin-field"
        style={{
          marginTop: 6,
          padding: '13px 14px',
          borderRadius: 16,
          border: `1.5px solid ${idle}`,
          outline: 'none',
          background: 'transparent',
          color: s.onSurface,
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 600,
          letterSpacing: 8,
          fontFamily: 'inherit',
          ['--pin-focus' as string]: focused,
          ['--pin-hint' as string]: alpha(s.onSurfaceVariant, 0.45),
        }}
      />
      <style>{'.ostrelle-pin-field:focus{border-color:var(--pin-focus)!important}.ostrelle-pin-field::placeholder{color:var(--pin-hint)}'}</style>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears, without moving the focus
 * from the PIN field.
 */
export function PinErrorText({ text }: { text: string }) {
  const s = useScheme();
  return (
    <div role="alert" data-testid="pin_error" style={{ textAlign: 'center', fontSize: 12, color: s.error }}>
      {text}
    </div>
  );
}

/**
 * While busy the button is disabled, so the action cannot be started twice. The spinner replaces
 * the visible text, and the aria-label then keeps the button's name for screen readers.
 */
export function LockPrimaryButton({ label, onPress, busy = false, testId }: { label: string; onPress: () => void; busy?: boolean; testId: string }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPress}
      data-testid={testId}
      sx={{ minHeight: 50, borderRadius: '14px', fontWeight: 800, textTransform: 'none', flex: 1 }}
    >
      {busy ? <CircularProgress size={18} thickness={4.4} color="inherit" /> : label}
    </Button>
  );
}

/**
 * Leaving out onPress is the way to disable this button; it has no separate flag.
 */
export function LockSecondaryButton({ label, onPress, testId }: { label: string; onPress?: () => void; testId: string }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPress}
      onClick={onPress}
      data-testid={testId}
      sx={{ minHeight: 50, borderRadius: '14px', fontWeight: 700, textTransform: 'none', flex: 1 }}
    >
      {label}
    </Button>
  );
}
