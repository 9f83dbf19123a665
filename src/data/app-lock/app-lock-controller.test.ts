/*
 * Drives the lock controller through a real lock service built over fakes, so each case covers the
 * controller's flows together with the stored stamps, attempt counts and switches. Time moves when
 * a test adds to clock.t. Races are staged by holding the fake storage or prompt, starting the
 * competing calls, then releasing it and awaiting them all. Outcomes are read from
 * controller.state and, where the state can't tell, from stored values or call counts.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../provider-registry';
import { appLockServiceProvider } from '../providers';
import { AppLockController } from './app-lock-controller';
import { appLockSummaryProvider } from './app-lock-summary';
import { makeLock } from './__test__/lock-fixture';

/**
 * Switches are set through the service before the controller exists, so the controller starts as
 * it would in an app whose lock was configured earlier.
 */
async function lockWith(opts: { pin?: string; bio?: boolean } = {}) {
  const lock = makeLock();
  if (opts.pin) await lock.service.setPinEnabled(opts.pin);
  if (opts.bio) await lock.service.setBioEnabled(true);
  // Biometrics switched on long ago.
  lock.clock.t += 60_000;
  // Read after the switches are set: this value decides whether the controller starts out engaged.
  const protectedAtStart = await lock.service.isProtectionEnabled();
  const controller = new AppLockController(() => lock.service, protectedAtStart);
  return { ...lock, controller };
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets a started flow run on until
 * it meets the held storage.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function typeAndSubmit(c: AppLockController, pin: string) {
  c.setPinInput(pin);
  await c.submitPin();
}

describe('AppLockController: start and return', () => {
  it('starts engaged with nothing offered, then offers the PIN card after the start check', async () => {
    const { controller } = await lockWith({ pin: '1234' });
    expect(controller.state).toMatchObject({ needsAuth: true, showPin: false, bioChecking: false });
    await controller.checkOnBoot();
    expect(controller.state).toMatchObject({ needsAuth: true, showPin: true, lockBioEnabled: false });
  });

  it('stays unlocked after 179 s in the background and locks after 181 s', async () => {
    const { controller, clock } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    await typeAndSubmit(controller, '1234');
    expect(controller.state.needsAuth).toBe(false);

    await controller.markBackgrounded();
    clock.t += 179_000;
    await controller.handleLifecycleState();
    expect(controller.state.needsAuth).toBe(false);

    // Leaving again writes a new stamp, so the 181 s are measured on their own and not as 179 +
    // 181 = 360 s.
    await controller.markBackgrounded();
    clock.t += 181_000;
    await controller.handleLifecycleState();
    expect(controller.state).toMatchObject({ needsAuth: true, showPin: true });
  });

  it('does not lock on a return when protection is off or biometrics were just switched on', async () => {
    const off = await lockWith();
    off.clock.t += 1_000_000;
    // With both switches off the check returns before it looks at the session's age, so 1,000 s
    // away makes no difference.
    await off.controller.handleLifecycleState();
    expect(off.controller.state.needsAuth).toBe(false);

    const fresh = await lockWith({ pin: '1234' });
    await fresh.controller.checkOnBoot();
    await typeAndSubmit(fresh.controller, '1234');
    fresh.clock.t += 200_000;
    await fresh.service.setBioEnabled(true);
    fresh.clock.t += 3000;
    // The stamp is fresh from the prompt; make it old to see the 5-second rule alone.
    fresh.secure.values.set('appLockUnlockedAt', String(fresh.clock.t - 200_000));
    // The session is 200 s old and so expired, but biometrics came on 3 s ago, inside the 5 s, and
    // the check returns before it locks.
    await fresh.controller.handleLifecycleState();
    expect(fresh.controller.state.needsAuth).toBe(false);
  });

  it('keeps typed digits when the app returns while locked, and joins a return check already running', async () => {
    const { controller, secure, clock } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    controller.setPinInput('12');
    // The lock is engaged and its PIN card is already offered, so the return starts no new unlock
    // flow, which would have emptied the input.
    await controller.handleLifecycleState();
    expect(controller.state.pinInput).toBe('12');

    await typeAndSubmit(controller, '1234');
    clock.t += 200_000;
    // The check and the unlock flow each begin by reading the biometrics switch, so the number of
    // these reads tells how many of them ran.
    const faceIdReads = () => secure.calls.filter((c) => c === 'read faceIdEnabled').length;
    const before = faceIdReads();
    // The hold keeps the first check at its first read. The second call then finds it running
    // under the same generation and waits for it.
    secure.hold();
    const first = controller.handleLifecycleState();
    const second = controller.handleLifecycleState();
    await tick();
    secure.release();
    await Promise.all([first, second]);
    // One check (its biometrics read) and the unlock flow it started (another): no second check.
    expect(faceIdReads() - before).toBe(2);
    expect(controller.state.needsAuth).toBe(true);
  });

  it('stops a return check when the app leaves again while it reads the switches', async () => {
    const { controller, secure, clock } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    await typeAndSubmit(controller, '1234');
    clock.t += 200_000;
    secure.hold();
    const check = controller.handleLifecycleState();
    await tick();
    // Leaving raises the generation at once, before its own write is awaited. When storage is
    // released the check sees an outdated generation and stops, although 200 s would have locked.
    const leaving = controller.markBackgrounded();
    secure.release();
    await Promise.all([check, leaving]);
    expect(controller.state.needsAuth).toBe(false);
  });

  it('locks on a return whose stamp cannot be read', async () => {
    const { controller, secure } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    await typeAndSubmit(controller, '1234');
    // The clock doesn't move after the unlock here, so the missing stamp alone must cause the
    // lock.
    secure.values.delete('appLockUnlockedAt');
    await controller.handleLifecycleState();
    expect(controller.state.needsAuth).toBe(true);
  });
});

describe('AppLockController: PIN entry', () => {
  it('keeps a short input with "wrong PIN", empties a wrong one and unlocks with the right one', async () => {
    const { controller } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    // Two digits fail the format check, so the service is never asked and the input stays for the
    // user to complete. A well-formed wrong PIN reaches the service and comes back with the input
    // emptied.
    await typeAndSubmit(controller, '12');
    expect(controller.state).toMatchObject({ pinInput: '12', pinError: 'wrongPin' });
    await typeAndSubmit(controller, '9999');
    expect(controller.state).toMatchObject({ pinInput: '', pinError: 'wrongPin', needsAuth: true });
    controller.setPinInput('1');
    expect(controller.state.pinError).toBeNull();
    await typeAndSubmit(controller, '1234');
    expect(controller.state).toMatchObject({ needsAuth: false, pinInput: '', pinError: null });
  });

  it('locks out after five wrong PINs and answers a PIN during the lockout without counting it', async () => {
    const { controller, secure, clock } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    for (const p of ['0000', '0001', '0002', '0003', '0004']) await typeAndSubmit(controller, p);
    expect(controller.state.pinError).toBe('wrongPin');
    // The fifth miss still reports a wrong PIN; the lockout shows on the next submission. Even the
    // right PIN is refused then, and the stored count stays at 5.
    await typeAndSubmit(controller, '1234');
    expect(controller.state).toMatchObject({ pinInput: '', pinError: 'tooManyAttempts', lockedUntilMs: clock.t + 30_000, needsAuth: true });
    expect(secure.values.get('appLockAttempts')).toBe('5');
    // Exactly 30 s later the PIN is accepted: the end time itself is already outside the lockout.
    clock.t += 30_000;
    await typeAndSubmit(controller, '1234');
    expect(controller.state.needsAuth).toBe(false);
  });

  it('runs one check at a time and ignores keys typed while it runs', async () => {
    const { controller, secure } = await lockWith({ pin: '1234' });
    await controller.checkOnBoot();
    controller.setPinInput('1111');
    secure.hold();
    const first = controller.submitPin();
    // The checking flag is set before submitPin first waits, so it can be seen without awaiting
    // the call.
    expect(controller.state.pinChecking).toBe(true);
    controller.setPinInput('2222');
    const second = controller.submitPin();
    expect(controller.state.pinInput).toBe('1111');
    secure.release();
    await Promise.all([first, second]);
    // A count of 1 proves that the second submission never reached the service.
    expect(secure.values.get('appLockAttempts')).toBe('1');
    expect(controller.state).toMatchObject({ pinChecking: false, pinInput: '', pinError: 'wrongPin' });
  });
});

describe('AppLockController: biometrics', () => {
  it('unlocks with a passed prompt and clears earlier failures', async () => {
    const { controller, secure, bio } = await lockWith({ pin: '1234', bio: true });
    bio.answer = false;
    await controller.checkOnBoot();
    expect(controller.state).toMatchObject({ needsAuth: true, showPin: true, authFailed: true, lockBioEnabled: true, bioChecking: false });
    // Four misses stay one short of the lockout, leaving a count for the passed prompt to erase.
    for (const p of ['0000', '0001', '0002', '0003']) await typeAndSubmit(controller, p);
    expect(secure.values.get('appLockAttempts')).toBe('4');
    bio.answer = true;
    await controller.tryBiometry();
    expect(controller.state.needsAuth).toBe(false);
    expect(secure.values.has('appLockAttempts')).toBe(false);
  });

  it('starts one prompt for two quick presses', async () => {
    const { controller, bio } = await lockWith({ pin: '1234', bio: true });
    bio.answer = false;
    await controller.checkOnBoot();
    const before = bio.prompts;
    bio.hold();
    // The first press sets bioChecking before it waits, and the second returns on seeing it.
    // Without that order both would open a prompt.
    const a = controller.tryBiometry();
    const b = controller.tryBiometry();
    bio.release();
    await Promise.all([a, b]);
    expect(bio.prompts).toBe(before + 1);
  });

  it('offers the prompt again on a return when it failed without a PIN', async () => {
    const { controller, secure, bio } = await lockWith();
    // Written straight to storage after the controller was built with protection off, so here it
    // is the start check that engages the lock.
    secure.values.set('appLockBioEnabled', '1');
    secure.values.set('appLockWebAuthnCredential', 'fake-credential-1');
    bio.answer = false;
    await controller.checkOnBoot();
    expect(controller.state).toMatchObject({ needsAuth: true, showPin: false, bioChecking: false, lockBioEnabled: true, authFailed: true });
    bio.answer = true;
    // The lock is engaged with neither a PIN card nor a running prompt, the case in which a return
    // starts the unlock flow again.
    await controller.handleLifecycleState();
    expect(controller.state.needsAuth).toBe(false);
  });
});

describe('AppLockController: storage that cannot answer', () => {
  it('stays locked with a retry, and the retry offers the PIN once storage answers', async () => {
    const { controller, secure } = await lockWith({ pin: '1234' });
    // Reads begin to fail once the controller is already engaged, so the unlock flow can't learn
    // which switches are on and offers a retry instead of a PIN card.
    secure.readMode = 'fail';
    await controller.checkOnBoot();
    expect(controller.state).toMatchObject({ needsAuth: true, storageUnavailable: true, showPin: false });
    secure.readMode = 'ok';
    await controller.retry();
    expect(controller.state).toMatchObject({ needsAuth: true, storageUnavailable: false, showPin: true });
  });

  it('releases an engaged lock whose switches read off', async () => {
    const lock = makeLock();
    // Engaged by hand while no switch is on. The start check still runs the unlock flow because
    // the lock is engaged, and that flow finds nothing to unlock with and releases it.
    const controller = new AppLockController(() => lock.service, true);
    await controller.checkOnBoot();
    expect(controller.state.needsAuth).toBe(false);
  });

  it('stops every flow after disposal', async () => {
    const { controller } = await lockWith({ pin: '1234' });
    controller.dispose();
    // Returns at its first line, so the state keeps its starting values and no PIN card appears.
    await controller.checkOnBoot();
    expect(controller.state.showPin).toBe(false);
  });
});

describe('appLockSummaryProvider', () => {
  it('gives both switches', async () => {
    const both = await lockWith({ pin: '1234', bio: true });
    // The fixture's service is registered for the provider, so the summary reads the switches from
    // the fake storage.
    expect(await createRegistry([[appLockServiceProvider, both.service]]).read(appLockSummaryProvider)).toEqual({ pinEnabled: true, bioEnabled: true });
    const none = makeLock();
    expect(await createRegistry([[appLockServiceProvider, none.service]]).read(appLockSummaryProvider)).toEqual({ pinEnabled: false, bioEnabled: false });
  });
});
