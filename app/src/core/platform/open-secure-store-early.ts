import { Capacitor } from '@capacitor/core';
import { openRecordsDbEarly, SECURE_DB } from './records-db';

// Imported first by the entry point, so this runs before the libraries' code is evaluated. On
// a first start the browser creates the credentials' database on disk, which takes longer than
// evaluating the app: started here, it is ready when the session first asks what is stored.
// A device keeps its credentials in the system's keychain instead.
if (!Capacitor.isNativePlatform() && typeof indexedDB !== 'undefined') {
  openRecordsDbEarly(SECURE_DB.name, SECURE_DB.store);
}
