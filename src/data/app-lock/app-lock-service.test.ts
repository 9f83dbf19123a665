/*
 * Runs AppLockService over the doubles from makeLock, where `secure.values` shows what reached
 * secure storage, `rows.rows` the fallback settings rows with their `applock_` prefix, and
 * `clock.t` sets the service's time. Tests either act through the service and check the stored
 * strings, or plant strings and check how the service reads them. Storage failures are switched on
 * through writeMode, readMode and `rows.fail`; where a test needs a PIN, it is set before that,
 * because setting one needs storage that works. Each test builds its own lock, so no count, stamp
 * or clock carries over to the next.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppLockAuthFailed, InvalidPinError } from './app-lock-errors';
import { AppLockService } from './app-lock-service';
import { makeLock, T0, testHash } from './__test__/lock-fixture';
import { LocalAuthBiometrics } from './local-auth-biometrics';
import { SecureAppLockStore } from './secure-app-lock-store';

/**
 * Computed with Node's own crypto, so the earlier-form record below does not depend on the PinHash
 * being tested.
 */
const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

describe('AppLockService: PIN', () => {
  it('sets, checks, changes and clears a PIN; the record lives only in secure storage', async () => {
    const { service, secure, rows } = makeLock();
    expect(await service.isProtectionEnabled()).toBe(false);
    await service.setPinEnabled('1234');
    expect(secure.values.get('appLockPinEnabled')).toBe('1');
    expect(secure.values.get('appLockPinHash')).toMatch(/^\$pbkdf2-sha256\$/);
    expect(await service.checkPin('1234')).toBe(true);
    expect(await service.checkPin('4321')).toBe(false);
    expect(await service.isProtectionEnabled()).toBe(true);

    await service.setPinEnabled('9876');
    expect(await service.checkPin('1234')).toBe(false);
    expect(await service.checkPin('9876')).toBe(true);

    // Planted directly to avoid the prompt of setBioEnabled; clearing the PIN has to turn this
    // switch off too.
    secure.values.set('appLockBioEnabled', '1');
    await service.setPinEnabled(null);
    expect(secure.values.get('appLockPinEnabled')).toBe('0');
    expect(secure.values.get('appLockBioEnabled')).toBe('0');
    expect(secure.values.has('appLockPinHash')).toBe(false);
    expect(await service.checkPin('9876')).toBe(false);
    expect(await service.isProtectionEnabled()).toBe(false);
    // As long as secure storage answers, nothing goes to the fallback rows.
    expect([...rows.rows.keys()]).toEqual([]);
  });

  // The spaced and newline cases show that input is not trimmed, and the last one has digits that
  // are not ASCII.
  it.each(['', '123', '12345', '12a4', ' 1234', '1234\n', '١٢٣٤'])('refuses %j with "PIN must be 4 digits" and writes nothing', async (pin) => {
    const { service, secure } = makeLock();
    await expect(service.setPinEnabled(pin)).rejects.toThrow(new InvalidPinError());
    await expect(service.setPinEnabled(pin)).rejects.toThrow('PIN must be 4 digits');
    // The PIN is validated before it is hashed or stored, so two refusals leave no write in the
    // call log.
    expect(secure.calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('fails to set a PIN when secure storage cannot keep it, and leaves no record in a settings row', async () => {
    const { service, secure, rows } = makeLock();
    secure.writeMode = 'fail';
    await expect(service.setPinEnabled('1234')).rejects.toThrow(/stored securely/);
    expect(rows.rows.has('applock_appLockPinHash')).toBe(false);
    // The switch must not go on without a record: the lock would be on and checkPin would answer
    // false to every PIN.
    expect(rows.rows.has('applock_appLockPinEnabled')).toBe(false);
  });

  it('verifies an earlier record once and stores it again in the current form', async () => {
    const { service, secure } = makeLock();
    const salt = 'ab'.repeat(16);
    secure.values.set('appLockPinEnabled', '1');
    secure.values.set('appLockPinHash', `$pbkdf2$${salt}$${sha(`${salt}:2468`)}`);
    expect(await service.checkPin('1111')).toBe(false);
    // A wrong PIN must not replace the record. The dollar sign right after pbkdf2 tells the
    // earlier form from the current `$pbkdf2-sha256$`.
    expect(secure.values.get('appLockPinHash')).toMatch(/^\$pbkdf2\$/);
    expect(await service.checkPin('2468')).toBe(true);
    expect(secure.values.get('appLockPinHash')).toMatch(new RegExp(`^\\$pbkdf2-sha256\\$${testHash.iterations}\\$`));
    // This check runs against the rewritten record, which shows that the new hash was made from
    // the same PIN.
    expect(await service.checkPin('2468')).toBe(true);
    // An earlier record costs thousands of digests one after another: slow on a busy machine.
  }, 30_000);
});

describe('AppLockService: lockout', () => {
  it('starts the lockout at the 5th failure and follows the delay table', async () => {
    const { service, secure, clock } = makeLock();
    for (let i = 0; i < 4; i++) await service.recordFailedAttempt();
    expect(secure.values.get('appLockAttempts')).toBe('4');
    expect(secure.values.has('appLockUntil')).toBe(false);
    const expected: [number, number][] = [
      [5, 30_000],
      [6, 300_000],
      [7, 900_000],
    ];
    for (const [n, delay] of expected) {
      // Moving the clock gives each failure its own end time: the 5th ends at T0 + 31,000 and the
      // 6th at T0 + 302,000. recordFailedAttempt counts even while a lockout is running.
      clock.t += 1000;
      await service.recordFailedAttempt();
      expect(secure.values.get('appLockAttempts')).toBe(String(n));
      expect(secure.values.get('appLockUntil')).toBe(String(clock.t + delay));
    }
    // From the 7th failure on the delay stays at 900,000 ms. The clock stands still here, so the
    // end does not move either.
    for (let i = 8; i <= 12; i++) await service.recordFailedAttempt();
    expect(secure.values.get('appLockUntil')).toBe(String(clock.t + 900_000));
  });

  it('counts a garbled count as 0 and ends a lockout at exactly its millisecond', async () => {
    const { service, secure, clock } = makeLock();
    // Text that is not a whole number reads as 0, so the next failure is stored as 1.
    secure.values.set('appLockAttempts', 'lots');
    await service.recordFailedAttempt();
    expect(secure.values.get('appLockAttempts')).toBe('1');
    expect(await service.canAttempt()).toBe(true);
    secure.values.set('appLockUntil', String(T0 + 500));
    clock.t = T0 + 499;
    expect(await service.canAttempt()).toBe(false);
    clock.t = T0 + 500;
    expect(await service.canAttempt()).toBe(true);
  });

  it('cuts a lockout set far in the future to 15 minutes from the first read, once', async () => {
    const { service, secure, clock } = makeLock();
    // Ten years ahead is beyond now plus 900,000 ms, so the first read shortens the lockout and
    // writes the new end back.
    secure.values.set('appLockUntil', String(T0 + 10 * 365 * 86_400_000));
    expect(await service.canAttempt()).toBe(false);
    expect(secure.values.get('appLockUntil')).toBe(String(T0 + 900_000));
    // The end stays at T0 + 900,000 instead of moving along with the clock at each read.
    clock.t = T0 + 899_999;
    expect(await service.canAttempt()).toBe(false);
    clock.t = T0 + 900_000;
    expect(await service.canAttempt()).toBe(true);
  });

  it('keeps counting in memory when storage cannot keep the count, and then checks nothing', async () => {
    const { service, secure, rows } = makeLock();
    await service.setPinEnabled('1234');
    secure.writeMode = 'fail';
    rows.fail = true;
    // Even the right PIN is not checked when its attempt cannot be counted. This attempt still
    // counts in memory, so the four below bring the total to 5 and start a lockout.
    expect(await service.attemptPin('1234')).toEqual({ kind: 'unavailable' });
    for (let i = 0; i < 4; i++) await service.recordFailedAttempt();
    expect((await service.getLockoutState()).failedAttempts).toBe(5);
    expect(await service.canAttempt()).toBe(false);
  });

  it('counts every one of parallel attempts and lets none through during the lockout', async () => {
    const { service, secure } = makeLock();
    await service.setPinEnabled('1234');
    // The attempts queue up, and each is counted before its check. The fifth starts a 30-second
    // lockout on a clock that stands still, so the right PIN in last place is refused as well, and
    // refused attempts add nothing to the count.
    const results = await Promise.all(['0000', '0001', '0002', '0003', '0004', '0005', '1234'].map((p) => service.attemptPin(p)));
    expect(results.slice(0, 5).map((r) => r.kind)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    expect(results.slice(5).map((r) => r.kind)).toEqual(['lockedOut', 'lockedOut']);
    expect(secure.values.get('appLockAttempts')).toBe('5');
  });

  it('gives no free guess to a reload in the middle of a check', async () => {
    const first = makeLock();
    await first.service.setPinEnabled('1234');
    first.secure.hold();
    const pending = first.service.attemptPin('9999');
    // Lets the pending attempt run as far as it can before storage is released.
    await new Promise((r) => setTimeout(r, 0));
    first.secure.release();
    // The page goes away as soon as the count is written; the check never ends.
    await new Promise((r) => setTimeout(r, 0));
    // The new service shares storage and clock but starts with an empty count in memory, so the 1
    // must have been read from storage.
    const afterReload = makeLock({ secure: first.secure, rows: first.rows, now: first.clock });
    expect((await afterReload.service.getLockoutState()).failedAttempts).toBe(1);
    await pending;
  });

  it('clears the count after a right PIN, so the next wrong one is the first', async () => {
    const { service, secure } = makeLock();
    await service.setPinEnabled('1234');
    for (const p of ['1111', '2222', '3333', '4444']) expect((await service.attemptPin(p)).kind).toBe('wrong');
    // This attempt is itself counted as the 5th and starts a lockout before the PIN is compared;
    // clearLockout then removes both values.
    expect(await service.attemptPin('1234')).toEqual({ kind: 'right' });
    expect(secure.values.has('appLockAttempts')).toBe(false);
    await service.attemptPin('5555');
    expect(secure.values.get('appLockAttempts')).toBe('1');
  });
});

describe('AppLockService: session', () => {
  // The limit itself still counts as valid: 180,000 ms is not more than the timeout. A negative
  // age stands for a clock set back after the stamp.
  it.each([
    ['179 s old', 179_000, false],
    ['exactly 180 s old', 180_000, false],
    ['181 s old', 181_000, true],
    ['in the future', -5000, true],
  ])('a stamp %s is expired: %s', async (_name, age, expired) => {
    const { service, clock } = makeLock();
    await service.markUnlocked();
    clock.t += age;
    expect(await service.isSessionExpired()).toBe(expired);
  });

  it('treats a missing or garbled stamp as expired and still reads the earlier local date-time form', async () => {
    const { service, secure, clock } = makeLock();
    expect(await service.isSessionExpired()).toBe(true);
    secure.values.set('appLockUnlockedAt', 'yesterday');
    expect(await service.isSessionExpired()).toBe(true);
    const local = new Date(T0);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local time because the earlier form has no zone and is parsed as local. The six
    // fraction digits are cut to three before parsing.
    secure.values.set(
      'appLockUnlockedAt',
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}.000123`,
    );
    clock.t = T0 + 100_000;
    expect(await service.isSessionExpired()).toBe(false);
  });
});

describe('AppLockService: switches and start-up', () => {
  // The match is exact and case-sensitive; another value reads as off, not as an error.
  it('reads only "1" and "true" as on', async () => {
    const { service, secure } = makeLock();
    for (const [v, on] of [
      ['1', true],
      ['true', true],
      ['TRUE', false],
      ['yes', false],
    ] as const) {
      secure.values.set('appLockPinEnabled', v);
      expect(await service.isPinEnabled()).toBe(on);
    }
  });

  it('keeps the app locked when the switches cannot be read', async () => {
    const { service, secure } = makeLock();
    await service.setPinEnabled('1234');
    secure.readMode = 'fail';
    // isPinEnabled throws when storage cannot answer, and isProtectionEnabled turns that into
    // true.
    expect(await service.isProtectionEnabled()).toBe(true);
    await expect(service.isPinEnabled()).rejects.toThrow();
  });

  it('wipes a lock left from an earlier installation once, writes the marker, and keeps a biometrics switch without a PIN', async () => {
    const { service, secure, rows, files } = makeLock();
    await service.setPinEnabled('1234');
    secure.values.set('appLockUntil', '1');
    // A leftover fallback row must go too, or it could bring the old count back.
    rows.rows.set('applock_appLockAttempts', '3');
    // No marker exists yet while the PIN switch is on, which is what counts as an earlier
    // installation.
    expect(await service.clearPinIfReinstalled()).toBe(true);
    expect(secure.values.get('appLockPinEnabled')).toBe('0');
    expect(secure.values.has('appLockPinHash')).toBe(false);
    expect(secure.values.has('appLockUntil')).toBe(false);
    expect(rows.rows.size).toBe(0);
    expect(files.files.get('/documents/appLockInstallMarker')).toBe('1');
    const deletes = secure.calls.filter((c) => c.startsWith('delete')).length;
    // With the marker in place the call returns before it touches the store, so the number of
    // deletes stays the same.
    expect(await service.clearPinIfReinstalled()).toBe(false);
    expect(secure.calls.filter((c) => c.startsWith('delete')).length).toBe(deletes);

    const other = makeLock();
    other.secure.values.set('appLockBioEnabled', '1');
    // The wipe depends on the PIN switch alone, and a biometrics switch that has a value is not
    // overwritten with 0.
    expect(await other.service.clearPinIfReinstalled()).toBe(false);
    expect(other.secure.values.get('appLockBioEnabled')).toBe('1');
    expect(other.secure.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  it('turns the legacy biometrics switch into the current one only when that has no value', async () => {
    const { service, secure } = makeLock();
    secure.values.set('faceIdEnabled', '1');
    expect(await service.isBioEnabled()).toBe(true);
    expect(secure.values.get('appLockBioEnabled')).toBe('1');
    const kept = makeLock();
    kept.secure.values.set('faceIdEnabled', 'true');
    // An explicit 0 is a value, so the legacy switch cannot turn biometrics back on.
    kept.secure.values.set('appLockBioEnabled', '0');
    expect(await kept.service.isBioEnabled()).toBe(false);
  });

  it('switches biometrics on only with a PIN and a confirmed prompt', async () => {
    const { service, secure, bio, clock } = makeLock();
    await expect(service.setBioEnabled(true)).rejects.toThrow('PIN required for biometrics');
    await service.setPinEnabled('1234');
    bio.answer = false;
    await expect(service.setBioEnabled(true, 'Confirm biometrics')).rejects.toBeInstanceOf(AppLockAuthFailed);
    // A refused prompt throws before anything is written, so the switch still has no value.
    expect(secure.values.get('appLockBioEnabled')).toBeUndefined();
    bio.answer = true;
    await service.setBioEnabled(true, 'Confirm biometrics');
    expect(bio.reasons.at(-1)).toBe('Confirm biometrics');
    expect(secure.values.get('appLockBioEnabled')).toBe('1');
    expect(secure.values.get('appLockWebAuthnCredential')).toMatch(/^fake-credential/);
    expect(secure.values.get('appLockUnlockedAt')).toBe(String(T0));
    // The confirmed prompt counts as recent for less than 5000 ms: 4999 passes, 5000 does not.
    clock.t += 4999;
    expect(service.wasRecentlyVerified()).toBe(true);
    clock.t += 1;
    expect(service.wasRecentlyVerified()).toBe(false);
    expect(await service.authenticateBiometry()).toBe(true);
    await service.setBioEnabled(false);
    expect(secure.values.get('appLockBioEnabled')).toBe('0');
    expect(secure.values.has('appLockWebAuthnCredential')).toBe(false);
  });

  it('switches biometrics on without a prompt on a device without them', async () => {
    const { service, secure, bio } = makeLock();
    await service.setPinEnabled('1234');
    // Enrolment is skipped, so the switch is stored without a credential or an unlock stamp.
    bio.available = false;
    await service.setBioEnabled(true);
    expect(bio.prompts).toBe(0);
    expect(secure.values.get('appLockBioEnabled')).toBe('1');
  });

  it('lets prompt errors other than refusals through', async () => {
    const { service, bio } = makeLock();
    await service.setPinEnabled('1234');
    // A prompt already in progress says nothing about the user, so it reaches the caller
    // unchanged, while a cancelled one becomes AppLockAuthFailed.
    bio.answer = 'alreadyInProgress';
    await expect(service.setBioEnabled(true)).rejects.toMatchObject({ kind: 'alreadyInProgress' });
    bio.answer = 'userCanceled';
    await expect(service.setBioEnabled(true)).rejects.toBeInstanceOf(AppLockAuthFailed);
  });

  it('works with the default store when nothing fails', async () => {
    const { secure, rows, files } = makeLock();
    const bare = new AppLockService({
      store: new SecureAppLockStore(rows, secure),
      biometrics: new LocalAuthBiometrics(makeLock().bio),
      files,
      pinHash: testHash,
    });
    // With neither a marker path nor a documents directory, the method returns false before it
    // looks at files or switches.
    expect(await bare.clearPinIfReinstalled()).toBe(false);
    expect(bare.biometricReason).toBe('Подтвердите биометрию');
  });
});
