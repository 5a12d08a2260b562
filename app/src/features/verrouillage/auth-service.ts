import { BiometricPlatformError, platform } from '../../core/platform';

/** The reason shown by the device's check. */
export const AUTH_REASON = "Veuillez vous authentifier pour accéder à l'application";

/** The device's check of its owner, as the app lock uses it. */
export class AuthService {
  /**
   * Asks the device to check its owner. True on success; false when the owner fails or
   * cancels, and when the check itself cannot run (that failure is logged). Any other error
   * is passed on.
   */
  async authenticate(): Promise<boolean> {
    try {
      return await platform.biometrics.authenticate(AUTH_REASON);
    } catch (error) {
      if (error instanceof BiometricPlatformError) {
        console.error(`Authentication error: ${String(error)}`);
        return false;
      }
      throw error;
    }
  }

  /** Whether the device has a usable check. */
  canCheckBiometrics(): Promise<boolean> {
    return platform.biometrics.canCheckBiometrics();
  }

  /** The enrolled kinds of check, possibly none. */
  getAvailableBiometrics(): Promise<string[]> {
    return platform.biometrics.getAvailableBiometrics();
  }
}
