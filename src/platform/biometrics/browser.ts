/**
 * Biometrics in the browser: a WebAuthn platform authenticator with user
 * verification required. Enrolling creates a credential bound to this origin
 * and keeps its identifier and public key; unlocking asks for an assertion
 * over a fresh random challenge and checks it here, in the page: the client
 * data (type, challenge, origin), the relying party hash, the presence and
 * verification flags and the signature against the kept public key.
 *
 * Limits of the browser: the device may verify with its own screen lock
 * instead of a biometric, the prompt shows no reason text and is not resumed
 * after the page was hidden, and the enrolled kinds are not exposed (the kind
 * is always `generic`).
 */
import { BiometricError, type BiometricAuthenticator, type BiometryKind } from './types';

/**
 * COSE algorithm identifiers, as WebAuthn uses them in requests and answers. The chosen one is
 * stored with the enrolment and later selects the verification branch.
 */
const ES256 = -7;
const RS256 = -257;
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * The stored form of an enrolment, kept by the caller as JSON. `id` and `publicKey` are unpadded
 * base64url, the key being in SPKI form, and `v` must be 1 for the text to be accepted again.
 */
interface Enrolment {
  v: 1;
  id: string;
  publicKey: string;
  alg: number;
}

/**
 * Base64url without padding, the same spelling the browser uses for the challenge in the client
 * data; the comparisons in `_verifyAssertion` rely on that.
 */
function toB64url(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array<ArrayBuffer> {
  // Restores the padding `atob` may expect: a 16-byte value has 22 characters and gets two "=", a
  // 32-byte one has 43 and gets one. Characters outside the alphabet make `atob` throw.
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Damaged JSON, another version or an unknown algorithm all give null, which `authenticate`
 * reports as not enrolled rather than as a failed check.
 */
function parseEnrolment(text: string | null): Enrolment | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Enrolment>;
    if (v?.v !== 1 || typeof v.id !== 'string' || typeof v.publicKey !== 'string' || (v.alg !== ES256 && v.alg !== RS256)) return null;
    return v as Enrolment;
  } catch {
    return null;
  }
}

/** An ASN.1 DER ECDSA signature (SEQUENCE of two INTEGERs) as the raw r‖s Web Crypto verifies. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30) return null;
  let p = 2;
  // In the long form the low seven bits count the length bytes that follow: 0x81 means one, so the
  // first integer starts at offset 3 instead of 2.
  if (der[1] & 0x80) p = 2 + (der[1] & 0x7f);
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[p] !== 0x02) return null;
    const len = der[p + 1];
    let int = der.subarray(p + 2, p + 2 + len);
    // `subarray` stops at the end of the data without complaint, so a truncated integer shows up
    // only as a length mismatch.
    if (int.length !== len) return null;
    // DER prefixes a zero when the top bit is set, making a 32-byte value 33 bytes long; only such
    // surplus zeros may go.
    while (int.length > size && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    // Right-aligned within its half: a 31-byte s with size 32 is written at offset 33, leaving
    // byte 32 zero.
    out.set(int, part * size + (size - int.length));
    p += 2 + len;
  }
  return out;
}

/**
 * Turns whatever a prompt throws into the app's own error kinds. An error that already has a kind
 * passes through unchanged; the others keep the original as their cause.
 */
function mapError(e: unknown): BiometricError {
  if (e instanceof BiometricError) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  switch (name) {
    // Chrome reports a cancelled prompt and a timed-out one alike.
    case 'NotAllowedError':
      return new BiometricError('userCanceled', undefined, { cause: e });
    case 'AbortError':
      return new BiometricError('systemCanceled', undefined, { cause: e });
    case 'InvalidStateError':
      return new BiometricError('notEnrolled', undefined, { cause: e });
    case 'NotSupportedError':
      return new BiometricError('noHardware', undefined, { cause: e });
    case 'SecurityError':
      return new BiometricError('deviceError', 'This page may not use the device’s biometrics', { cause: e });
    default:
      return new BiometricError('unknown', undefined, { cause: e });
  }
}

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are gathered over the full length instead of stopping at the first one; a single
  // unequal byte leaves `diff` non-zero.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export class WebAuthnBiometrics implements BiometricAuthenticator {
  /**
   * True while a prompt or the check of its answer runs; `enroll` and `authenticate` share it
   * through `_exclusive`.
   */
  private _busy = false;

  /**
   * The host name serves as relying party id for both enrolling and unlocking, and the origin is
   * what the client data must name. Passing a location replaces the page's own.
   */
  constructor(
    private readonly _rpName = 'Ostrelle',
    private readonly _location: { hostname: string; origin: string } = globalThis.location,
  ) {}

  async canCheck(): Promise<boolean> {
    const pkc = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential }).PublicKeyCredential;
    // Without WebAuthn the answer is a plain false, so callers need no feature test of their own.
    if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async enrolledKinds(): Promise<readonly BiometryKind[]> {
    return (await this.canCheck()) ? ['generic'] : [];
  }

  /**
   * Creates a new credential under a random user id and returns its description as text. The class
   * keeps no copy: the caller must store the text and hand it back to `authenticate`.
   */
  async enroll(_reason: string): Promise<string> {
    return this._exclusive(async () => {
      const credential = (await navigator.credentials.create({
        publicKey: {
          rp: { id: this._location.hostname, name: this._rpName },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: this._rpName, displayName: this._rpName },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged', requireResidentKey: false },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new BiometricError('userCanceled');
      const response = credential.response as AuthenticatorAttestationResponse;
      // The browser hands over the key already in SPKI form, which `importKey` takes directly
      // later, so no attestation data has to be parsed here.
      const publicKey = response.getPublicKey?.();
      const alg = response.getPublicKeyAlgorithm?.();
      if (!publicKey || (alg !== ES256 && alg !== RS256)) throw new BiometricError('noHardware', 'The authenticator offers no usable key');
      // The flags byte follows the 32-byte relying party hash; data too short to hold it counts as
      // no flags set.
      const flags = new Uint8Array(response.getAuthenticatorData())[32] ?? 0;
      // Bit 0 is user presence and bit 2 user verification, and both are needed: 0x45 passes,
      // while 0x41 lacks verification and is refused.
      if ((flags & 0x05) !== 0x05) throw new BiometricError('userCanceled');
      return JSON.stringify({ v: 1, id: toB64url(credential.rawId), publicKey: toB64url(publicKey), alg } satisfies Enrolment);
    });
  }

  async authenticate(_reason: string, enrolmentText: string | null): Promise<boolean> {
    const enrolment = parseEnrolment(enrolmentText);
    // Thrown before the busy flag is touched, so a missing enrolment is reported as such even
    // while another prompt runs.
    if (!enrolment) throw new BiometricError('notEnrolled');
    return this._exclusive(async () => {
      // New for each prompt and compared with the one in the answer, so an assertion recorded
      // earlier cannot match.
      const challenge = crypto.getRandomValues(new Uint8Array(32));
      const rpId = this._location.hostname;
      const credential = (await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId,
          allowCredentials: [{ type: 'public-key', id: fromB64url(enrolment.id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return false;
      const response = credential.response as AuthenticatorAssertionResponse;
      // Runs inside `_exclusive`, so the instance stays busy until the signature has been checked,
      // not just until the prompt closes.
      return this._verifyAssertion(enrolment, credential.rawId, response, challenge, rpId);
    });
  }

  /**
   * Every failed check gives false instead of an error, which lets callers tell an answer that did
   * not verify from a prompt that failed.
   */
  private async _verifyAssertion(
    enrolment: Enrolment,
    rawId: ArrayBuffer,
    response: AuthenticatorAssertionResponse,
    challenge: Uint8Array,
    rpId: string,
  ): Promise<boolean> {
    if (toB64url(rawId) !== enrolment.id) return false;
    let client: { type?: unknown; challenge?: unknown; origin?: unknown };
    try {
      client = JSON.parse(new TextDecoder().decode(response.clientDataJSON));
    } catch {
      return false;
    }
    // Ties the answer to an unlocking request, to this very challenge and to this page's origin;
    // an answer to enrolment would carry the type "webauthn.create".
    if (client.type !== 'webauthn.get' || client.challenge !== toB64url(challenge) || client.origin !== this._location.origin) return false;
    const authData = new Uint8Array(response.authenticatorData);
    // The smallest valid size: 32 bytes of hash, 1 of flags and 4 of signature counter.
    if (authData.length < 37) return false;
    if (!equalBytes(authData.subarray(0, 32), await sha256(new TextEncoder().encode(rpId)))) return false;
    // User present and user verified.
    if ((authData[32] & 0x05) !== 0x05) return false;
    // The authenticator signs its own data followed by the SHA-256 of the client data, so the same
    // bytes are rebuilt in that order; 37 bytes of data give 69 in all.
    const signed = new Uint8Array(authData.length + 32);
    signed.set(authData, 0);
    signed.set(await sha256(response.clientDataJSON), authData.length);
    const signature = new Uint8Array(response.signature);
    try {
      if (enrolment.alg === ES256) {
        const key = await crypto.subtle.importKey('spki', fromB64url(enrolment.publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
        const raw = derToRawSignature(signature);
        return raw !== null && (await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed));
      }
      // RSA signatures are passed on as received; only the ECDSA branch needs converting.
      const key = await crypto.subtle.importKey('spki', fromB64url(enrolment.publicKey), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
    } catch {
      // A stored key that cannot be decoded or imported ends here as a failed check.
      return false;
    }
  }

  /** Chrome answers a second prompt during the first as a cancelled one; ours says what it is. */
  private async _exclusive<T>(run: () => Promise<T>): Promise<T> {
    // Nothing is awaited between this test and setting the flag, so two calls cannot both get
    // through.
    if (this._busy) throw new BiometricError('alreadyInProgress');
    this._busy = true;
    try {
      // The `await` matters: returning the bare promise would clear the flag while the prompt is
      // still open and let its rejection skip the mapping below.
      return await run();
    } catch (e) {
      throw mapError(e);
    } finally {
      this._busy = false;
    }
  }
}
