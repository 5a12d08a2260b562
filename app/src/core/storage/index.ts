export { VexSecureStorageManager } from './secure-storage';
export { Preferences, prefs, readLocalAuthPassword } from './preferences';
export { loginStoredAtStart } from './login-mark';
