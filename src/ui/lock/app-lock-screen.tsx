/**
 * The app lock page under Settings: the PIN switch, the biometrics switch,
 * Change PIN and the auto-lock note. Switches move at once and go back when
 * the service call behind them fails, with the error dialog.
 *
 * The PIN checks of this page are the lock's own (`attemptPin`): they share
 * the lock screen's lockout, so the page cannot be used to try every PIN.
 */
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { AppLockAuthFailed } from '../../data/app-lock/app-lock-errors';
import type { AppLockService } from '../../data/app-lock/app-lock-service';
import { appLockServiceProvider } from '../../data/providers';
import type { BiometryKind } from '../../platform/biometrics/types';
import { useL10n, tr, type AppLocalizations } from '../../l10n';
import { showOverlay } from '../overlay-host';
import { useRegistry } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import type { Navigator } from '../router/navigator';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { PinnedHeader } from '../widgets/pinned-header';
import { lockErrorText } from './lock-error-text';
import { showBioOfferDialog, showPinSetupDialog, showPinVerifyDialog, showPinWarningDialog, type PinCheckAnswer } from './pin-dialogs';

/**
 * What the page draws. pinOn and bioOn are the switch positions, set before the matching service
 * call ends, so for a moment they can run ahead of what the service has accepted.
 */
interface PageState {
  loading: boolean;
  pinOn: boolean;
  bioOn: boolean;
  bioAvailable: boolean;
  kind: BiometryKind;
}

/**
 * While loading is true a spinner stands in place of the card, so the false values here are not
 * drawn as real switch positions during the first read.
 */
const FIRST: PageState = { loading: true, pinOn: false, bioOn: false, bioAvailable: false, kind: 'generic' };

/**
 * A kind other than fingerprint or face gets the general word, which also covers 'generic', the
 * value the page starts with.
 */
function bioSubtitle(l10n: AppLocalizations, kind: BiometryKind): string {
  if (kind === 'fingerprint') return tr(l10n, 'Fingerprint', 'Отпечаток пальца');
  if (kind === 'face') return tr(l10n, 'Face recognition', 'Распознавание лица');
  return tr(l10n, 'Biometrics', 'Биометрия');
}

/** The lock's shared PIN check in the form the verify dialog takes. */
export function lockedPinCheck(service: AppLockService): (pin: string) => Promise<PinCheckAnswer> {
  return async (pin) => {
    // The service counts the attempt and decides the outcome; this function only translates its
    // answer. The PIN is neither kept nor compared here.
    const r = await service.attemptPin(pin);
    if (r.kind === 'right') return true;
    if (r.kind === 'wrong') return false;
    // A lockout is kept apart from a wrong PIN: the answer carries the moment it ends, so the
    // dialog has a time to work with and not a bare refusal.
    if (r.kind === 'lockedOut') return { lockedUntilMs: r.lockedUntilMs };
    // The remaining outcome means that no verdict was reached. Returning false here would tell the
    // user that a PIN was wrong when it had not been judged.
    return 'unavailable';
  };
}

/**
 * The OK button and the dialog's own close request (Escape or a press on the backdrop) both end in
 * the same `close`, so there is one way out and it carries no result.
 */
function ErrorDialog({ text, close }: { text: string; close: () => void }) {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <Dialog open onClose={close} aria-labelledby={titleId} data-testid="app_lock_error_dialog" fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {tr(l10n, 'Error', 'Ошибка')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} data-testid="app_lock_error_ok">
          {tr(l10n, 'OK', 'ОК')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves once the overlay is closed, so callers that await it continue after the user has
 * dismissed the message. The arrow around `close` drops the click event, which would otherwise be
 * handed to the overlay as its result.
 */
async function showError(nav: Navigator, l10n: AppLocalizations, error: unknown): Promise<void> {
  await showOverlay<void>(nav, (close) => <ErrorDialog text={lockErrorText(l10n, error)} close={() => close()} />);
}

/**
 * A controlled row: it draws `checked` and reports the wanted value, but keeps no position of its
 * own. If the owner does not change `checked`, the switch stays where it was. The label surrounds
 * the whole row, so a press on the title or subtitle works the switch as well.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  enabled,
  onChange,
  testId,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  onChange: (v: boolean) => void;
  testId: string;
}) {
  const s = useScheme();
  // The page draws two of these rows, so the id has to be unique per row: it ties the label to its
  // switch and the subtitle to the switch's description.
  const id = useId();
  return (
    <label htmlFor={id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', cursor: enabled ? 'pointer' : 'default' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: enabled ? s.onSurface : alpha(s.onSurface, 0.5) }}>{title}</div>
        <div id={`${id}-sub`} style={{ marginTop: 2, fontSize: 12.5, color: s.onSurfaceVariant }}>
          {subtitle}
        </div>
      </div>
      <Switch
        id={id}
        checked={checked}
        disabled={!enabled}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-describedby': `${id}-sub`, role: 'switch' } as object }}
        data-testid={testId}
      />
    </label>
  );
}

/**
 * The handlers below share one pattern: remember the old position, move the switch, call the
 * service, and put the old position back if the call throws. Dialogs can stay open for long, so
 * after awaiting one a handler checks `shown` before it goes on.
 */
export function AppLockScreen() {
  const registry = useRegistry();
  const nav = useNavigator();
  const l10n = useL10n();
  const s = useScheme();
  const [state, setState] = useState<PageState>(FIRST);
  // Tells async handlers whether the page is still mounted. It is a ref because they must see the
  // present value after an await, not the value from the render that created them.
  const shown = useRef(true);
  const service = registry.read(appLockServiceProvider);
  // Merges a partial change into the newest state through the function form of setState, so two
  // changes made before a redraw do not overwrite each other. Once the page is gone the change is
  // dropped.
  const update = useCallback((change: Partial<PageState>) => {
    if (shown.current) setState((old) => ({ ...old, ...change }));
  }, []);

  useEffect(() => {
    // Set again on mount, not only by the initial value: React's strict mode runs an effect, its
    // cleanup and the effect again in development, and without this line the flag would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reason = tr(l10n, 'Confirm biometrics', 'Подтвердите биометрию');
  useEffect(() => {
    // Hands the service the prompt text in the interface language, and does so again when the
    // language changes the text.
    service.biometricReason = reason;
  }, [service, reason]);

  useEffect(() => {
    void (async () => {
      try {
        // The four reads run one after another, and their results go into a single update, so the
        // card first appears with a consistent set of values. A failure in one of them skips the
        // rest.
        const bioAvailable = await service.isBiometryAvailable();
        const kind = await service.biometryKind();
        const bioOn = await service.isBioEnabled();
        const pinOn = await service.isPinEnabled();
        update({ loading: false, bioAvailable, kind, bioOn, pinOn });
      } catch (e) {
        AppLogger.warning('app_lock.state_load_failed', e);
        // Loading has to end after a failure too, or the spinner would stay for as long as the
        // page is open.
        update({ loading: false });
      }
    })();
  }, [service, update]);

  // Holds the state of the latest render. A handler that awaited a dialog still has the `state` of
  // its own render in its closure, so it reads positions through this ref. The ref follows
  // `update` only after the next render.
  const current = useRef(state);
  current.current = state;

  // Used by the biometrics switch and by the offer after a first PIN. It undoes its own switch
  // change on failure but shows no dialog itself: errors other than a failed authentication are
  // thrown on to the caller.
  const enableBiometry = async () => {
    update({ bioOn: true });
    try {
      await service.setBioEnabled(true, reason);
      AppLogger.structuredInfo('app_lock.biometrics_enabled');
    } catch (e) {
      update({ bioOn: false });
      // A failed or dismissed confirmation ends quietly: the switch has already gone back, and the
      // caller sees a normal return, so no error dialog follows.
      if (e instanceof AppLockAuthFailed) return;
      throw e;
    }
  };

  // Serves both the first PIN and a change of PIN. With pinOn false it saves, shows the warning
  // and may offer biometrics; with pinOn true it stops after saving.
  const createPin = async () => {
    // Read before the switch moves, because this value is both the position to return to on
    // failure and the choice between a first PIN and a change.
    const wasEnabled = current.current.pinOn;
    const pin = await showPinSetupDialog(nav, wasEnabled);
    // Null means the setup dialog ended without a PIN. The switch has not moved yet, so there is
    // nothing to undo.
    if (pin === null || !shown.current) return;
    update({ pinOn: true });
    try {
      await service.setPinEnabled(pin);
      AppLogger.structuredInfo('app_lock.pin_changed', { wasEnabled });
    } catch (e) {
      // After a failed change the switch stays on, since wasEnabled is true and the page still
      // treats the PIN as set; after a failed first setup it goes back to off.
      update({ pinOn: wasEnabled });
      if (shown.current) await showError(nav, l10n, e);
      return;
    }
    if (wasEnabled || !shown.current) return;
    await showPinWarningDialog(nav);
    if (!shown.current) return;
    // Both values are read here, after two dialogs, and not at the start. The offer makes sense
    // only where biometrics can be used and is still off.
    if (current.current.bioAvailable && !current.current.bioOn) await showBioOfferDialog(nav, enableBiometry);
  };

  // The switch does not move while the PIN is being asked for: `checked` stays true until the
  // check succeeds, so cancelling the dialog leaves the page as it was.
  const verifyAndDisable = async () => {
    const ok = await showPinVerifyDialog(nav, {
      title: tr(l10n, 'Disable protection?', 'Отключить защиту?'),
      message: tr(l10n, 'Enter current PIN', 'Введите текущий ПИН-код'),
      fieldLabel: tr(l10n, 'Enter current PIN', 'Введите текущий ПИН'),
      actionLabel: tr(l10n, 'Disable', 'Отключить'),
      emoji: '\u{1F6E1}\uFE0F',
      check: lockedPinCheck(service),
    });
    if (!ok || !shown.current) return;
    // Both positions are saved because both are switched off together: biometrics cannot be turned
    // on without a PIN. If the service throws, the pair is restored as one change.
    const before = { pinOn: current.current.pinOn, bioOn: current.current.bioOn };
    update({ pinOn: false, bioOn: false });
    try {
      // Null in place of a PIN asks the service to turn the PIN off.
      await service.setPinEnabled(null);
      AppLogger.structuredInfo('app_lock.disabled');
    } catch (e) {
      update(before);
      if (shown.current) await showError(nav, l10n, e);
    }
  };

  // The current PIN must be confirmed before createPin runs. As pinOn is true at that point,
  // createPin treats it as a change and skips the warning and the biometrics offer.
  const changePin = async () => {
    const ok = await showPinVerifyDialog(nav, {
      title: tr(l10n, 'Change PIN', 'Смена ПИН-кода'),
      message: tr(l10n, 'Enter current PIN', 'Введите текущий ПИН-код'),
      fieldLabel: tr(l10n, 'Current PIN', 'Текущий ПИН'),
      actionLabel: tr(l10n, 'Continue', 'Продолжить'),
      emoji: '🔑',
      check: lockedPinCheck(service),
    });
    if (ok && shown.current) await createPin();
  };

  // Turning on leaves the switch handling to enableBiometry and only shows the errors it throws
  // on. Turning off needs no confirmation, so it moves the switch and restores it here.
  const toggleBio = async (value: boolean) => {
    if (value) {
      try {
        await enableBiometry();
      } catch (e) {
        if (shown.current) await showError(nav, l10n, e);
      }
      return;
    }
    const before = current.current.bioOn;
    update({ bioOn: false });
    try {
      await service.setBioEnabled(false);
    } catch (e) {
      update({ bioOn: before });
      if (shown.current) await showError(nav, l10n, e);
    }
  };

  // Biometrics that are on stay switchable even when the device no longer offers them, so they can
  // be turned off. With pinOn true, bioAvailable false and bioOn true the row is enabled; after
  // switching off, bioOn is false and the row becomes disabled.
  const bioEnabled = state.pinOn && (state.bioAvailable || state.bioOn);
  // Schemes without surfaceContainer fall back to the plain surface. The hidden overflow clips the
  // rows and the divider to the rounded corners.
  const cardStyle = { borderRadius: 20, background: s.surfaceContainer ?? s.surface, border: `1px solid ${s.outlineVariant}`, overflow: 'hidden' } as const;

  return (
    <div
      data-testid="app_lock_screen"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}
    >
      <AdaptiveCenter maxWidth={680}>
        <main>
          <div style={{ padding: '12px 0 0' }}>
            <PinnedHeader title={tr(l10n, 'App lock', 'Блокировка приложения')} />
          </div>
          {state.loading ? (
            <div data-testid="app_lock_loading" style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <CircularProgress aria-label={tr(l10n, 'Loading', 'Загрузка')} />
            </div>
          ) : (
            <div style={{ padding: '12px 16px 32px' }}>
              <div style={cardStyle}>
                <SwitchRow
                  testId="app_lock_pin_switch"
                  title={tr(l10n, 'PIN code', 'ПИН-код')}
                  subtitle={tr(l10n, 'Choose a 4-digit PIN — it is asked when the app opens', 'Придумайте 4-значный ПИН-код — он запрашивается при входе')}
                  checked={state.pinOn}
                  enabled
                  onChange={(v) => void (v ? createPin() : verifyAndDisable())}
                />
                <div style={{ height: 1, background: s.outlineVariant }} />
                <SwitchRow
                  testId="app_lock_bio_switch"
                  title={tr(l10n, 'Biometrics', 'Биометрия')}
                  subtitle={
                    state.pinOn
                      ? bioSubtitle(l10n, state.kind)
                      : tr(l10n, 'Set a PIN before enabling biometrics', 'Для включения биометрии необходимо задать ПИН-код')
                  }
                  checked={state.bioOn}
                  enabled={bioEnabled}
                  onChange={(v) => void toggleBio(v)}
                />
                {state.pinOn && !state.bioAvailable ? (
                  <div data-testid="app_lock_bio_unavailable" style={{ padding: '0 16px 14px', fontSize: 12, color: s.error, textAlign: 'left' }}>
                    {tr(l10n, 'Biometrics is not available on this device', 'Биометрия недоступна на устройстве')}
                  </div>
                ) : null}
              </div>
              {state.pinOn ? (
                <>
                  <Button
                    variant="outlined"
                    fullWidth
                    startIcon={<PasswordRounded style={{ fontSize: 18 }} />}
                    onClick={() => void changePin()}
                    data-testid="app_lock_change_pin"
                    sx={{ mt: '12px', minHeight: 48, borderRadius: '14px', fontWeight: 700, textTransform: 'none' }}
                  >
                    {tr(l10n, 'Change PIN', 'Сменить ПИН')}
                  </Button>
                  <section
                    aria-labelledby="auto-lock-heading"
                    data-testid="app_lock_auto_lock"
                    style={{ marginTop: 12, padding: 16, borderRadius: 16, background: alpha(s.primaryContainer ?? s.primary, 0.35) }}
                  >
                    <h2 id="auto-lock-heading" style={{ margin: 0, fontSize: 14, fontWeight: 700, color: s.onSurface }}>
                      {tr(l10n, 'Auto-lock', 'Авто-блокировка')}
                    </h2>
                    <p style={{ margin: '4px 0 0', fontSize: 12.5, lineHeight: 1.4, color: s.onSurfaceVariant }}>
                      {tr(
                        l10n,
                        'The app locks when backgrounded. Biometrics or PIN is required on every return.',
                        'Приложение блокируется при сворачивании. При каждом возврате потребуется биометрия или ПИН.',
                      )}
                    </p>
                  </section>
                </>
              ) : null}
            </div>
          )}
        </main>
      </AdaptiveCenter>
    </div>
  );
}
