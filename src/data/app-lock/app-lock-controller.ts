/**
 * The lock's screen state and every flow that engages or releases it: the
 * start check, the stamp when the app leaves the foreground, the check on
 * every return (180 s away locks), the automatic biometric prompt, the manual
 * retry and PIN entry.
 *
 * Flows interleave at their waits; a generation counter and single flights
 * keep them apart. A move to the background raises the generation, so a
 * resume check still reading the switches stops without locking. After
 * disposal every flow stops at its next step.
 *
 * The lock is never left engaged with nothing offered: a return finds such a
 * lock and offers again, switches that read off release it, and switches that
 * cannot be read offer a retry.
 */
import { isValidPin } from '../../domain/pin';
import { copyAppLockState, initialAppLockState, type AppLockState, type AppLockStateChange } from './app-lock-state';
import type { AppLockService } from './app-lock-service';

type Listener = (state: AppLockState) => void;

const UNLOCKED: AppLockStateChange = {
  needsAuth: false,
  authFailed: false,
  showPin: false,
  bioChecking: false,
  pinInput: '',
  clearPinError: true,
  pinChecking: false,
  storageUnavailable: false,
  lockedUntilMs: 0,
};

export class AppLockController {
  private _state: AppLockState;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  private _generation = 0;
  private _resumeCheck: Promise<void> | null = null;
  private _resumeCheckGeneration = -1;
  private _authRun: Promise<void> | null = null;
  private _backgroundWrite: Promise<void> | null = null;
  private _submitting = false;

  constructor(
    private readonly _service: () => AppLockService,
    initiallyProtected: boolean,
  ) {
    this._state = initialAppLockState(initiallyProtected);
  }

  get state(): AppLockState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
    this._listeners.clear();
  }

  // ---- lifecycle ----

  async checkOnBoot(): Promise<void> {
    if (this._disposed) return;
    const g = this._generation;
    const on = await this._service().isProtectionEnabled();
    if (this._disposed || this._generation !== g) return;
    // An engaged lock whose switches now read off is released by the unlock flow itself.
    if (on || this._state.needsAuth) await this.requireAuth();
  }

  async markBackgrounded(): Promise<void> {
    this._generation++;
    if (this._backgroundWrite) {
      await this._backgroundWrite;
      return;
    }
    if (this._disposed) return;
    const write = this._writeBackgroundSession();
    this._backgroundWrite = write;
    await write;
    if (this._backgroundWrite === write) this._backgroundWrite = null;
  }

  async handleLifecycleState(): Promise<void> {
    if (this._disposed) return;
    if (this._resumeCheck && this._resumeCheckGeneration === this._generation) {
      await this._resumeCheck;
      return;
    }
    const running = this._authRun;
    if (!this._state.needsAuth) {
      const g = ++this._generation;
      const check = this._checkResumed(g);
      this._resumeCheck = check;
      this._resumeCheckGeneration = g;
      try {
        await check;
      } finally {
        if (this._resumeCheck === check) this._resumeCheck = null;
      }
      return;
    }
    if (running) {
      await running.catch(() => undefined);
      return;
    }
    // Engaged with nothing offered (a start check overtaken, a failed prompt without a PIN, storage that failed): offer again.
    if (!this._state.showPin && !this._state.bioChecking) await this.requireAuth();
  }

  // ---- unlock flow ----

  async requireAuth(): Promise<void> {
    if (this._disposed) return;
    if (this._authRun) {
      await this._authRun;
      return;
    }
    const run = this._requireAuth();
    this._authRun = run;
    try {
      await run;
    } finally {
      if (this._authRun === run) this._authRun = null;
    }
  }

  async tryBiometry(): Promise<void> {
    if (this._state.bioChecking || this._disposed) return;
    this._set({ bioChecking: true });
    await this._runBiometry();
  }

  /** The retry of a lock whose storage could not answer. */
  retry(): Promise<void> {
    return this.requireAuth();
  }

  setPinInput(text: string): void {
    // Keys typed while a check runs are ignored: its outcome replaces the input anyway.
    if (this._state.pinChecking || this._disposed) return;
    this._set({ pinInput: text, clearPinError: true, lockedUntilMs: 0 });
  }

  async submitPin(): Promise<void> {
    if (this._submitting || this._disposed) return;
    const pin = this._state.pinInput;
    if (!isValidPin(pin)) {
      this._set({ pinError: 'wrongPin' });
      return;
    }
    this._submitting = true;
    this._set({ pinChecking: true });
    try {
      const result = await this._service().attemptPin(pin);
      if (this._disposed) return;
      switch (result.kind) {
        case 'right':
          await this._service().markUnlocked();
          if (!this._disposed) this._set(UNLOCKED);
          return;
        case 'wrong':
          this._set({ pinInput: '', pinError: 'wrongPin', pinChecking: false });
          return;
        case 'lockedOut':
          this._set({ pinInput: '', pinError: 'tooManyAttempts', lockedUntilMs: result.lockedUntilMs, pinChecking: false });
          return;
        case 'unavailable':
          this._set({ pinInput: '', pinError: 'unavailable', pinChecking: false });
          return;
      }
    } catch {
      if (!this._disposed) this._set({ pinInput: '', pinError: 'unavailable', pinChecking: false });
    } finally {
      this._submitting = false;
      if (!this._disposed && this._state.pinChecking) this._set({ pinChecking: false });
    }
  }

  // ---- steps ----

  private async _writeBackgroundSession(): Promise<void> {
    try {
      await this._service().markUnlocked();
    } catch {
      // A missing stamp reads as expired: the next return locks.
    }
  }

  private _canStartAuth(g: number): boolean {
    return !this._disposed && g === this._generation && !this._state.needsAuth;
  }

  private async _checkResumed(g: number): Promise<void> {
    if (this._backgroundWrite) await this._backgroundWrite;
    if (!this._canStartAuth(g)) return;
    const service = this._service();
    try {
      const bio = await service.isBioEnabled();
      const pin = await service.isPinEnabled();
      if (!this._canStartAuth(g) || (!bio && !pin)) return;
      const expired = await service.isSessionExpired();
      if (!this._canStartAuth(g) || !expired) return;
      if (service.wasRecentlyVerified()) return;
    } catch {
      // A check that cannot read locks.
      if (!this._canStartAuth(g)) return;
    }
    await this.requireAuth();
  }

  private async _requireAuth(): Promise<void> {
    this._set({
      needsAuth: true,
      authFailed: false,
      pinInput: '',
      showPin: false,
      bioChecking: false,
      clearPinError: true,
      storageUnavailable: false,
      lockedUntilMs: 0,
    });
    await this._autoBiometry();
  }

  private async _autoBiometry(): Promise<void> {
    const service = this._service();
    let bio: boolean;
    let pin: boolean;
    try {
      bio = await service.isBioEnabled();
      pin = await service.isPinEnabled();
    } catch {
      if (!this._disposed) this._set({ storageUnavailable: true });
      return;
    }
    if (this._disposed) return;
    this._set({ lockBioEnabled: bio });
    if (bio) {
      this._set({ showPin: false, authFailed: false, bioChecking: true });
      await this._runBiometry();
    } else if (pin) {
      this._set({ showPin: true });
      await this._showLockoutInForce();
    } else {
      // Nothing to unlock with means nothing is locked.
      this._set(UNLOCKED);
    }
  }

  private async _runBiometry(): Promise<void> {
    const service = this._service();
    let passed = false;
    try {
      passed = await service.authenticateBiometry();
    } catch {
      passed = false;
    }
    if (this._disposed) return;
    if (passed) {
      await service.markUnlocked();
      // A passed prompt proves the owner: earlier typos no longer count.
      await service.clearLockout();
      if (!this._disposed) this._set(UNLOCKED);
      return;
    }
    let pin: boolean;
    try {
      pin = await service.isPinEnabled();
    } catch {
      if (!this._disposed) this._set({ authFailed: true, bioChecking: false, storageUnavailable: true });
      return;
    }
    if (this._disposed) return;
    const cameBack = pin && !this._state.showPin;
    this._set({ authFailed: true, showPin: pin, bioChecking: false });
    if (cameBack) await this._showLockoutInForce();
  }

  /** A PIN card shown during a lockout says so at once. */
  private async _showLockoutInForce(): Promise<void> {
    try {
      const { lockedUntilMs } = await this._service().getLockoutState();
      if (this._disposed || !this._state.showPin || this._state.pinInput !== '' || this._service().now() >= lockedUntilMs) return;
      this._set({ pinError: 'tooManyAttempts', lockedUntilMs });
    } catch {
      // The first submission will say it.
    }
  }

  private _set(change: AppLockStateChange): void {
    this._state = copyAppLockState(this._state, change);
    for (const l of [...this._listeners]) l(this._state);
  }
}
