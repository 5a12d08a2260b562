export { isLocalAuthEnabled, LOCK_ENABLED_KEY, saveFallbackPassword, switchLockOff, switchLockOn } from './app-lock';
export { AuthService } from './auth-service';
export { LockScreen, useAppLock } from './lock-screen';
