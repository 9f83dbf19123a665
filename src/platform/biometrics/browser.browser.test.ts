/** The real WebAuthn path against Chromium's virtual platform authenticator. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { derToRawSignature, WebAuthnBiometrics } from './browser';
import { BiometricError } from './types';

/**
 * Set once by `beforeAll` and needed by every later command that addresses the virtual
 * authenticator.
 */
let authenticatorId = '';

/**
 * Decides whether the virtual authenticator's next user verification succeeds. The setting
 * outlives a test, so whoever turns it off must turn it on again.
 */
async function setVerified(isUserVerified: boolean) {
  await cdp().send('WebAuthn.setUserVerified' as never, { authenticatorId, isUserVerified } as never);
}

beforeAll(async () => {
  // The WebAuthn domain has to be enabled before an authenticator can be added; without its UI, no
  // dialog waits for a click.
  await cdp().send('WebAuthn.enable' as never, { enableUI: false } as never);
  const added = (await cdp().send(
    'WebAuthn.addVirtualAuthenticator' as never,
    {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    } as never,
  )) as { authenticatorId: string };
  authenticatorId = added.authenticatorId;
});

afterAll(async () => {
  await cdp().send('WebAuthn.removeVirtualAuthenticator' as never, { authenticatorId } as never);
  await cdp().send('WebAuthn.disable' as never);
});

describe('WebAuthnBiometrics', () => {
  it('enrols a platform credential and unlocks with a checked assertion', async () => {
    const bio = new WebAuthnBiometrics();
    expect(await bio.canCheck()).toBe(true);
    expect(await bio.enrolledKinds()).toEqual(['generic']);
    const enrolment = await bio.enroll('Confirm biometrics');
    // Algorithm -7 is ES256, the first one `enroll` offers, so the assertion below takes the ECDSA
    // branch with its DER conversion.
    expect(JSON.parse(enrolment)).toMatchObject({ v: 1, alg: -7 });
    expect(await bio.authenticate('Confirm biometrics', enrolment)).toBe(true);

    // Another credential's public key does not verify this authenticator's signature.
    const other = await bio.enroll('Confirm biometrics');
    // The credential identifier stays that of the first enrolment, so the prompt succeeds and the
    // identifier check passes; only the signature check can give the false expected here.
    const forged = JSON.stringify({ ...JSON.parse(enrolment), publicKey: JSON.parse(other).publicKey });
    expect(await bio.authenticate('Confirm biometrics', forged)).toBe(false);
  });

  it('reports a prompt the user does not confirm as refused, and a missing enrolment as not enrolled', async () => {
    const bio = new WebAuthnBiometrics();
    const enrolment = await bio.enroll('Confirm biometrics');
    // Verification is required by the request, so the browser rejects the prompt with
    // `NotAllowedError`, which is mapped to `userCanceled`.
    await setVerified(false);
    try {
      await expect(bio.authenticate('Confirm biometrics', enrolment)).rejects.toMatchObject({ kind: 'userCanceled' });
    } finally {
      // Restored even when the expectation fails, or the following tests would be refused too.
      await setVerified(true);
    }
    await expect(bio.authenticate('Confirm biometrics', null)).rejects.toBeInstanceOf(BiometricError);
  });

  it('refuses a second prompt while one runs', async () => {
    const bio = new WebAuthnBiometrics();
    const enrolment = await bio.enroll('Confirm biometrics');
    // Deliberately not awaited: the call marks the instance busy before its first pause, so the
    // next call is certain to find it so.
    const first = bio.authenticate('Confirm biometrics', enrolment);
    await expect(bio.authenticate('Confirm biometrics', enrolment)).rejects.toMatchObject({ kind: 'alreadyInProgress' });
    expect(await first).toBe(true);
  });

  it('turns DER signatures into raw r‖s, padding short integers and dropping sign bytes', () => {
    // 33 bytes: 0x81 has its top bit set, so DER puts a zero in front to keep the integer
    // positive.
    const r = [0x00, ...new Array(32).fill(0x81)];
    // 31 bytes, one short of the fixed width, so the raw form must gain a zero on the left.
    const s = [...new Array(31).fill(0x02)];
    const der = new Uint8Array([0x30, 2 + r.length + 2 + s.length, 0x02, r.length, ...r, 0x02, s.length, ...s]);
    const raw = derToRawSignature(der)!;
    expect(raw.length).toBe(64);
    expect(Array.from(raw.subarray(0, 32))).toEqual(new Array(32).fill(0x81));
    expect(Array.from(raw.subarray(32))).toEqual([0, ...new Array(31).fill(0x02)]);
    expect(derToRawSignature(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
