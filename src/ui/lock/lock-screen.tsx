/**
 * The full-screen layer over the app while the lock is engaged: the padlock
 * badge, the title, and either the waiting line of a running prompt or the
 * PIN card. Everything it shows comes from the lock's state; every action
 * goes to the controller. The keyboard's digit keys, Backspace and a paste
 * work as the keypad does.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppLockError, AppLockState } from '../../data/app-lock/app-lock-state';
import { appLockControllerProvider, hapticsProvider } from '../../data/providers';
import { useL10n, somethingWentWrong, tr, type AppLocalizations } from '../../l10n';
import { useRegistry, useWatch } from '../registry-hooks';
import { useScheme } from '../theme/app-theme';
import { LockBadge, PIN_LENGTH, PinDots, PinKeypad, Shake } from './lock-components';
import { lockoutText } from './lockout-text';
import { useAppLockState, useSecondsClock } from './use-app-lock-state';

/**
 * Keyframes and media queries cannot be written as inline styles, so the screen renders this text
 * in a style element. The reduced-motion rule needs !important because the pulse is set inline. It
 * stops the endless pulse; the short fade and the card's entrance still play.
 */
const KEYFRAMES =
  '@keyframes ostrelle-lock-fade{from{opacity:0}to{opacity:1}}' +
  '@keyframes ostrelle-lock-pulse{from{transform:scale(1)}to{transform:scale(1.07)}}' +
  '@keyframes ostrelle-lock-card{from{opacity:0;transform:translateY(15%)}to{opacity:1;transform:none}}' +
  '@media (prefers-reduced-motion: reduce){.ostrelle-lock-pulse{animation:none!important}}';

/**
 * Both times are milliseconds on the same clock, and `now` is passed in, so the result depends on
 * the arguments alone. Null means that no error line is drawn.
 */
export function errorTextOf(l10n: AppLocalizations, error: AppLockError | null, lockedUntilMs: number, now: number): string | null {
  switch (error) {
    case 'wrongPin':
      return tr(l10n, 'Wrong PIN', 'Неверный ПИН');
    case 'tooManyAttempts':
      // The message disappears when the time is up, even if the state still holds this error. With
      // lockedUntilMs 60000, a `now` of 45000 leaves 15000 to show, and a `now` of 60000 gives
      // null.
      return lockedUntilMs > now ? lockoutText(l10n, lockedUntilMs - now) : null;
    case 'unavailable':
      return somethingWentWrong(l10n);
    default:
      return null;
  }
}

/**
 * Input takes one path: the keypad, the keyboard and a paste all end in onDigit or onBackspace,
 * which change the controller's state, and the screen redraws from that. No PIN text is kept in
 * the component.
 */
export function LockScreen() {
  const registry = useRegistry();
  const controller = useWatch(appLockControllerProvider);
  const state: AppLockState = useAppLockState(controller, (s) => s);
  const l10n = useL10n();
  const s = useScheme();
  // The clock is wanted only during a lockout, as that is the one error whose text depends on the
  // time.
  const now = useSecondsClock(state.pinError === 'tooManyAttempts');
  const errorText = errorTextOf(l10n, state.pinError, state.lockedUntilMs, now);
  const rootRef = useRef<HTMLElement>(null);

  // The card's entrance plays when the screen opens on it and each time it comes back, not on other redraws.
  const [entrance, setEntrance] = useState(() => (controller.state.showPin ? 1 : 0));
  // Remembers whether the card was wanted at the last layout, so the effect can tell a return from
  // an ordinary redraw.
  const shownBefore = useRef(state.showPin);
  useLayoutEffect(() => {
    // The number is the key of the card. Raising it makes React mount a new section, which
    // restarts the CSS animation. A screen that opens with showPin false starts at 0 and goes to 1
    // when the card first comes.
    if (state.showPin && !shownBefore.current) setEntrance((n) => n + 1);
    shownBefore.current = state.showPin;
  }, [state.showPin]);

  // Reads controller.state and not the rendered `state`: a paste calls this several times before a
  // redraw, and every call has to build on the digit added before it.
  const onDigit = (digit: string) => {
    const current = controller.state;
    // Digits are dropped while a check is running, so the PIN under check does not change, and
    // also once the input is full.
    if (current.pinChecking || current.pinInput.length >= PIN_LENGTH) return;
    const next = current.pinInput + digit;
    controller.setPinInput(next);
    // The last digit submits by itself; there is no confirm key. With '123' entered, a '4' stores
    // '1234' and starts the check.
    if (next.length === PIN_LENGTH) void controller.submitPin();
  };
  const onBackspace = () => {
    const current = controller.state;
    // Deleting is refused during a check for the same reason as typing, and on empty input there
    // is nothing to remove.
    if (current.pinChecking || current.pinInput === '') return;
    controller.setPinInput(current.pinInput.slice(0, -1));
  };
  // The document listeners stay registered across redraws. They call through these refs, which are
  // refreshed on every render, so they reach the newest handlers without being removed and added
  // again.
  const digitRef = useRef(onDigit);
  const backRef = useRef(onBackspace);
  digitRef.current = onDigit;
  backRef.current = onBackspace;

  useEffect(() => {
    // Without a card, or while a biometric prompt runs, no listeners are attached, so keys typed
    // then do not enter digits unseen.
    if (!state.showPin || state.bioChecking) return;
    const onKey = (e: KeyboardEvent) => {
      // Combinations with a modifier are left to the browser. Ctrl+V, for instance, must go
      // through for the paste event to fire.
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      // Named keys such as 'F1' or 'Enter' do not match, because the whole key value must be a
      // single digit.
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        digitRef.current(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        backRef.current();
      }
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      // Non-digits go first and the cut comes after, so '12 34 56' yields 1, 2, 3, 4. The digits
      // add to what is already typed, and onDigit checks again for each one whether it may be
      // taken.
      for (const d of (e.clipboardData?.getData('text') ?? '').replace(/[^0-9]/g, '').slice(0, PIN_LENGTH)) digitRef.current(d);
    };
    // Listening on the document makes typing work wherever the focus is, including on a keypad
    // button. The cleanup must pass the same function objects, or the listeners would stay.
    document.addEventListener('keydown', onKey);
    document.addEventListener('paste', onPaste);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('paste', onPaste);
    };
  }, [state.showPin, state.bioChecking]);

  // Focus goes into the lock screen, so nothing below keeps it.
  useLayoutEffect(() => {
    // The tabIndex of -1 lets code focus the main element without making it a tab stop.
    // preventScroll keeps the page from jumping.
    rootRef.current?.focus({ preventScroll: true });
  }, []);

  const appTitle = 'Ostrelle';
  const feedback = () => registry.read(hapticsProvider).selectionClick();

  let body = null;
  // The order of these cases matters. A running prompt hides the card even when showPin is set,
  // and the card in turn comes before the storage message. If no case fits, only the badge and the
  // title are drawn.
  if (state.bioChecking) {
    body = (
      <div data-testid="lock_bio_checking" style={{ marginTop: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress size={20} thickness={4} aria-hidden="true" />
        <div role="status" style={{ marginTop: 10, fontSize: 12.5, color: s.onSurfaceVariant }}>
          {tr(l10n, 'Checking biometrics…', 'Проверяем биометрию…')}
        </div>
      </div>
    );
  } else if (state.showPin) {
    body = (
      <section
        key={entrance}
        data-testid="lock_pin_card"
        aria-labelledby="lock-pin-heading"
        style={{
          marginTop: 20,
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          padding: 24,
          borderRadius: 16,
          background: s.surfaceContainer ?? s.surface,
          border: `1px solid ${s.outlineVariant}`,
          animation: entrance > 0 ? 'ostrelle-lock-card 280ms cubic-bezier(0.33, 1, 0.68, 1) both' : undefined,
        }}
      >
        <h2 id="lock-pin-heading" style={{ margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 700, color: s.onSurface }}>
          {tr(l10n, 'Enter PIN', 'Введите ПИН-код')}
        </h2>
        <div style={{ marginTop: 14 }}>
          <Shake trigger={errorText}>
            <PinDots filled={state.pinInput.length} diameter={16} gap={14} />
          </Shake>
        </div>
        <div style={{ marginTop: 16 }}>
          <PinKeypad onDigit={onDigit} onBackspace={onBackspace} feedback={feedback} blocked={state.pinChecking} />
        </div>
        {errorText ? (
          <div role="alert" data-testid="lock_error" style={{ marginTop: 4, textAlign: 'center', fontSize: 13, color: s.error }}>
            {errorText}
          </div>
        ) : null}
        {state.lockBioEnabled ? <BiometricButton onPress={() => void controller.tryBiometry()} /> : null}
      </section>
    );
  } else if (state.storageUnavailable) {
    // Reached only with no prompt running and no card to show. The retry button gives the user a
    // way on from a screen that has no other control.
    body = (
      <div style={{ marginTop: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div role="alert" data-testid="lock_error" style={{ fontSize: 13, color: s.error, textAlign: 'center' }}>
          {somethingWentWrong(l10n)}
        </div>
        <Button
          variant="outlined"
          data-testid="lock_retry"
          onClick={() => void controller.retry()}
          sx={{ minWidth: 200, minHeight: 46, borderRadius: '12px', fontWeight: 700, textTransform: 'none' }}
        >
          {tr(l10n, 'Try again', 'Повторить')}
        </Button>
      </div>
    );
  } else if (state.lockBioEnabled && state.authFailed) {
    // Without a PIN card, the button appears only after a failed attempt, to let the user start
    // the prompt again.
    body = <BiometricButton onPress={() => void controller.tryBiometry()} />;
  }

  return (
    <main
      ref={rootRef}
      tabIndex={-1}
      data-testid="lock_screen"
      aria-label={tr(l10n, 'App locked', 'Приложение заблокировано')}
      style={{
        position: 'fixed',
        inset: 0,
        background: s.surface,
        color: s.onSurface,
        overflowY: 'auto',
        outline: 'none',
        animation: 'ostrelle-lock-fade 280ms ease-out both',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <style>{KEYFRAMES}</style>
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div className="ostrelle-lock-pulse" style={{ animation: 'ostrelle-lock-pulse 1100ms ease-in-out infinite alternate' }}>
          <LockBadge size={128} />
        </div>
        <h1
          style={{
            margin: '14px 0 0',
            maxWidth: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textTransform: 'uppercase',
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 1.6,
            color: s.onSurfaceVariant,
          }}
        >
          {appTitle}
        </h1>
        {body}
      </div>
    </main>
  );
}

/**
 * Stands both inside the PIN card and alone under the title. Display flex with automatic side
 * margins centres it in either place, whatever layout surrounds it.
 */
function BiometricButton({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  return (
    <Button
      variant="outlined"
      data-testid="lock_biometric_button"
      onClick={onPress}
      sx={{ mt: '12px', minWidth: 200, minHeight: 46, borderRadius: '12px', fontWeight: 700, textTransform: 'none', display: 'flex', mx: 'auto' }}
    >
      {tr(l10n, 'Unlock with biometrics', 'Разблокировать биометрией')}
    </Button>
  );
}
