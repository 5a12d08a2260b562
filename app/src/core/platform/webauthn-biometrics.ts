import { BiometricPlatformError, type BiometricsAdapter, type KeyValueAdapter } from './types';

/** Encrypted-storage key of the credential the app lock checks the owner with. */
export const LOCK_CREDENTIAL_KEY = 'localAuthCredentialId';

/** What a platform authenticator is called among the enrolled kinds. */
export const PLATFORM_AUTHENTICATOR = 'platform';

// Flag bits of the authenticator data (byte 32): the owner was present, and was verified.
const USER_VERIFIED = 0x04;

const toBase64Url = (bytes: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> => {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
};

const challenge = (): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(new ArrayBuffer(32)));

function verified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  return data.length > 32 && (data[32] & USER_VERIFIED) !== 0;
}

/**
 * The browser's owner check: a platform authenticator (fingerprint, face, or the device's PIN
 * through WebAuthn) with user verification required. The lock keeps nothing secret with it: a
 * credential made for this app on this device proves only that the device's owner is there, so
 * its id is kept in the encrypted storage and the first check creates it.
 */
export class WebAuthnBiometrics implements BiometricsAdapter {
  constructor(private readonly store: KeyValueAdapter) {}

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async getAvailableBiometrics(): Promise<string[]> {
    return (await this.canCheckBiometrics()) ? [PLATFORM_AUTHENTICATOR] : [];
  }

  // Browsers show their own words for the check: the reason has nowhere to go.
  async authenticate(_reason: string): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) throw new BiometricPlatformError('notAvailable', "Pas d'authentificateur de l'appareil");
    try {
      const id = await this.store.get(LOCK_CREDENTIAL_KEY);
      return id === null ? await this.enrol() : await this.check(id);
    } catch (error) {
      // The owner cancelled, the check failed, or the time ran out: all the same to the lock.
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')) return false;
      if (error instanceof DOMException) throw new BiometricPlatformError(error.name, error.message);
      throw error;
    }
  }

  private async enrol(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: challenge(),
        rp: { name: 'Norvo' },
        user: { id: challenge(), name: 'norvo-verrouillage', displayName: 'Verrouillage de Norvo' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
    if (data !== null && !verified(data)) return false;
    await this.store.set(LOCK_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async check(id: string): Promise<boolean> {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: challenge(),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    return verified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
