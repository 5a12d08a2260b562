export { VexSecureStorageManager } from './secure-storage';
export { Preferences, prefs, readLocalAuthPassword } from './preferences';
