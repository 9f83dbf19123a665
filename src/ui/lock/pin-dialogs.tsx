/**
 * The four lock dialogs of the settings page: set a PIN (twice, with its
 * warning), verify the current PIN, the warning that a forgotten PIN cannot
 * be recovered, and the offer to use biometrics. A tap outside never closes
 * them; back closes them as Cancel does. Work that ends after a dialog closed
 * goes nowhere.
 *
 * The verify dialog's check is the lock's own PIN check, behind the same
 * lockout as the lock screen: it may answer a lockout instead of a flag.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLockAuthFailed } from '../../data/app-lock/app-lock-errors';
import { AppLogger } from '../../core/app-logger';
import { useL10n, somethingWentWrong, tr } from '../../l10n';
import { showOverlay } from '../overlay-host';
import type { Navigator } from '../router/navigator';
import { appSnacks } from '../snack-host';
import { isValidPin, LockDialogCard, LockPrimaryButton, LockSecondaryButton, PinDots, PinErrorText, PinField, Shake } from './lock-components';
import { lockErrorText } from './lock-error-text';
import { lockoutText } from './lockout-text';

/** A check's answer: right or wrong, a lockout in force until a moment (epoch ms), or storage that could not answer. */
export type PinCheckAnswer = boolean | { readonly lockedUntilMs: number } | 'unavailable';

/**
 * Tells async work whether its dialog is still mounted. It is a ref and not state because code
 * resuming after an await still holds the values of the render it started in, while a ref is read
 * at that moment.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs an effect, its cleanup and the effect once
    // more in development, and without this line the ref would stay false from then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

// ---- set ----

function PinSetupDialog({ changeMode, close }: { changeMode: boolean; close: (pin?: string) => void }) {
  const l10n = useL10n();
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  // One message serves both fields: any error marks both as wrong, shows the text below them and
  // acts as the trigger of the Shake around the confirmation.
  const [error, setError] = useState<string | null>(null);
  // Checks the form of the PIN first, then the match, and closes with the PIN only when both hold.
  // With 12 in the first field the user sees the length message and keeps the text. With 1234 and
  // 4321 only the confirmation is emptied, so the new PIN need not be typed again.
  const save = () => {
    if (!isValidPin(pin)) {
      setError(tr(l10n, 'PIN must be 4 digits', 'ПИН должен быть 4 цифры'));
      return;
    }
    if (confirm !== pin) {
      // Sets the state directly and not through the field's onChange, which would clear the error
      // that the next line sets.
      setConfirm('');
      setError(tr(l10n, 'Wrong PIN', 'Неверный ПИН'));
      return;
    }
    close(pin);
  };
  return (
    <LockDialogCard
      testId="pin_setup_dialog"
      emoji="🔒"
      title={changeMode ? tr(l10n, 'Change PIN', 'Сменить ПИН') : tr(l10n, 'Enter PIN', 'Введите ПИН-код')}
      message={tr(l10n, 'Choose a 4-digit PIN — it is asked when the app opens', 'Придумайте 4-значный ПИН-код — он запрашивается при входе')}
      onBack={() => close()}
      content={
        <form
          onSubmit={(e) => {
            // Enter in a field submits the form through the hidden submit button below; a form
            // with two text fields and no submit button would ignore Enter. Without preventDefault
            // the browser would then load the page anew.
            e.preventDefault();
            save();
          }}
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          <PinDots filled={pin.length} diameter={12} gap={10} />
          <div style={{ height: 14 }} />
          <PinField
            testId="pin_setup_new"
            label={tr(l10n, 'New PIN', 'Новый ПИН')}
            value={pin}
            autoFocus
            error={error !== null}
            onChange={(t) => {
              setPin(t);
              // Clearing the error also readies the Shake: setting the same text twice is no
              // change, so without a null in between a second identical failure would not move.
              setError(null);
            }}
          />
          <div style={{ height: 10 }} />
          <Shake trigger={error}>
            <PinField
              testId="pin_setup_confirm"
              label={tr(l10n, 'Confirm PIN', 'Повторите ПИН')}
              value={confirm}
              error={error !== null}
              onChange={(t) => {
                setConfirm(t);
                if (error !== null) setError(null);
              }}
            />
          </Shake>
          {error !== null ? (
            <div style={{ marginTop: 10 }}>
              <PinErrorText text={error} />
            </div>
          ) : null}
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>
      }
      actions={[
        <LockSecondaryButton key="cancel" testId="pin_setup_cancel" label={tr(l10n, 'Cancel', 'Отмена')} onPress={() => close()} />,
        <LockPrimaryButton key="save" testId="pin_setup_save" label={tr(l10n, 'Save', 'Сохранить')} onPress={save} />,
      ]}
    />
  );
}

/** The new PIN, or null when the user cancelled. */
export async function showPinSetupDialog(nav: Navigator, changeMode: boolean): Promise<string | null> {
  // Cancel and back call close without a value, so the overlay yields undefined; it becomes null
  // here to fit the declared result.
  return (await showOverlay<string>(nav, (close) => <PinSetupDialog changeMode={changeMode} close={close} />)) ?? null;
}

// ---- verify ----

export interface PinVerifyOptions {
  title: string;
  message: string;
  emoji: string;
  fieldLabel: string;
  actionLabel: string;
  /**
   * Called only with a PIN that passed isValidPin, and not again while a call is pending. A
   * rejection is treated as a wrong PIN, so a check that wants the general failure text must
   * return 'unavailable' instead of throwing.
   */
  check: (pin: string) => Promise<PinCheckAnswer>;
}

/**
 * Runs one check at a time and stays open until an answer is true or the user leaves. While a
 * check runs, Cancel, back and typing do nothing, so the PIN on screen is the one being checked.
 */
function PinVerifyDialog({ options, close }: { options: PinVerifyOptions; close: (ok?: boolean) => void }) {
  const l10n = useL10n();
  const shown = useShown();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards beside the busy state because state changes only with the next render: two submits
  // before it, such as Enter and a click, would both still see busy as false. The ref changes at
  // once.
  const running = useRef(false);
  const submit = async () => {
    if (running.current) return;
    // An incomplete PIN cannot be right, so it gets the wrong-PIN message without a call to check.
    if (!isValidPin(pin)) {
      setError(tr(l10n, 'Wrong PIN', 'Неверный ПИН'));
      return;
    }
    running.current = true;
    setBusy(true);
    let answer: PinCheckAnswer;
    try {
      answer = await options.check(pin);
    } catch {
      answer = false;
    }
    running.current = false;
    // The overlay can be removed from outside while the check runs, for instance by a pop of the
    // navigator. The answer is then dropped, so nothing is closed or set for a dialog that is
    // gone.
    if (!shown.current) return;
    // On success busy is left set, so Cancel stays inactive until the dialog goes away.
    if (answer === true) {
      close(true);
      return;
    }
    // Any other answer empties the field, a lockout and a storage failure included, so the next
    // try starts from nothing. As this bypasses onChange, the error set below stays visible.
    setPin('');
    setBusy(false);
    // With true handled above, what remains after false and 'unavailable' is the lockout object.
    // Its end is an absolute time, so the remaining time is worked out here: 90 seconds left read
    // as 2 min, 45 seconds as 45s, and a moment already past as 1s. The text is fixed once set and
    // does not count down.
    if (answer === false) setError(tr(l10n, 'Wrong PIN', 'Неверный ПИН'));
    else if (answer === 'unavailable') setError(somethingWentWrong(l10n));
    else setError(lockoutText(l10n, answer.lockedUntilMs - Date.now()));
  };
  return (
    <LockDialogCard
      testId="pin_verify_dialog"
      emoji={options.emoji}
      title={options.title}
      message={options.message}
      onBack={() => {
        // Leaving during a check is refused here as well, because back does not pass through the
        // disabled Cancel button.
        if (!busy) close(false);
      }}
      content={
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // The promise can be dropped because submit catches a failing check itself.
            void submit();
          }}
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          <Shake trigger={error}>
            <PinDots filled={pin.length} diameter={12} gap={10} />
          </Shake>
          <div style={{ height: 12 }} />
          <PinField
            testId="pin_verify_field"
            label={options.fieldLabel}
            value={pin}
            autoFocus
            error={error !== null}
            onChange={(t) => {
              // A keystroke during a check is discarded; the field is controlled, so it goes on
              // showing the PIN under check.
              if (busy) return;
              setPin(t);
              setError(null);
            }}
          />
          {error !== null ? (
            <div style={{ marginTop: 10 }}>
              <PinErrorText text={error} />
            </div>
          ) : null}
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>
      }
      actions={[
        <LockSecondaryButton key="cancel" testId="pin_verify_cancel" label={tr(l10n, 'Cancel', 'Отмена')} onPress={busy ? undefined : () => close(false)} />,
        <LockPrimaryButton key="ok" testId="pin_verify_submit" label={options.actionLabel} busy={busy} onPress={() => void submit()} />,
      ]}
    />
  );
}

/** True only when the check accepted a typed PIN. */
export async function showPinVerifyDialog(nav: Navigator, options: PinVerifyOptions): Promise<boolean> {
  // Comparing with true folds both ways of leaving into false: an explicit false from Cancel, and
  // undefined when the overlay ends without a value.
  return (await showOverlay<boolean>(nav, (close) => <PinVerifyDialog options={options} close={close} />)) === true;
}

// ---- warning ----

function PinWarningDialog({ close }: { close: () => void }) {
  const l10n = useL10n();
  return (
    <LockDialogCard
      testId="pin_warning_dialog"
      emoji={'\u26A0\uFE0F'}
      title={tr(l10n, 'Remember your PIN!', 'Запомните ПИН-код!')}
      message={tr(
        l10n,
        'Make sure you remember your PIN. If you forget it, you will lose access to the app — the PIN cannot be recovered. Save it in a safe place.',
        'Обязательно запомните ПИН-код. Если вы его забудете, доступ к приложению будет утерян — восстановить ПИН невозможно. Сохраните его в надёжном месте.',
      )}
      onBack={close}
      actions={[<LockPrimaryButton key="ok" testId="pin_warning_ok" label={tr(l10n, 'Got it', 'Запомнил(а)')} onPress={close} />]}
    />
  );
}

/**
 * Settles on the button and on back alike, so a caller learns that the warning was closed but not
 * how.
 */
export async function showPinWarningDialog(nav: Navigator): Promise<void> {
  await showOverlay<void>(nav, (close) => <PinWarningDialog close={() => close()} />);
}

// ---- biometrics offer ----

function BioOfferDialog({ enable, close }: { enable: () => Promise<void>; close: () => void }) {
  const l10n = useL10n();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // Runs enable once Yes is pressed and closes the dialog whether it succeeds or fails; there is
  // no retry inside the dialog. The failure is kept in a variable so that closing comes first and
  // reporting after it.
  const run = async () => {
    if (busy) return;
    setBusy(true);
    let failure: unknown = null;
    try {
      await enable();
    } catch (e) {
      // Null means success below, so a rejection with null or undefined is replaced by an Error;
      // otherwise it would pass for success.
      failure = e ?? new Error('failed');
    }
    // If the dialog was removed meanwhile, the outcome is neither logged nor shown.
    if (!shown.current) return;
    close();
    // A refused prompt is the user's own choice and needs no message. Other failures are logged
    // and shown as a snack, which does not depend on the closed dialog.
    if (failure !== null && !(failure instanceof AppLockAuthFailed)) {
      AppLogger.warning('app_lock.biometrics_enable_failed', failure);
      appSnacks.show({ content: lockErrorText(l10n, failure), testId: 'bio_offer_error' });
    }
  };
  return (
    <LockDialogCard
      testId="bio_offer_dialog"
      emoji="🔐"
      title={tr(l10n, 'Quick unlock', 'Быстрый вход')}
      message={tr(l10n, 'Use Face ID / fingerprint for quick login?', 'Хотите использовать Face ID / отпечаток пальца для быстрого входа?')}
      onBack={() => {
        if (!busy) close();
      }}
      actions={[
        <LockSecondaryButton key="later" testId="bio_offer_later" label={tr(l10n, 'Later', 'Позже')} onPress={busy ? undefined : close} />,
        <LockPrimaryButton key="yes" testId="bio_offer_yes" label={tr(l10n, 'Yes', 'Да')} busy={busy} onPress={() => void run()} />,
      ]}
    />
  );
}

/**
 * The promise carries no result: Later, back, success and failure all settle it the same way.
 * Whatever must happen on success belongs in enable.
 */
export async function showBioOfferDialog(nav: Navigator, enable: () => Promise<void>): Promise<void> {
  await showOverlay<void>(nav, (close) => <BioOfferDialog enable={enable} close={() => close()} />);
}
