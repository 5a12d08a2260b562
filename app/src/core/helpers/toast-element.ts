// Fetched on demand by the toast helpers. Importing the toolkit's whole component index there
// would make every export of it (every overlay controller) part of the first load.
export { toastController } from '@ionic/core/components';
export { defineCustomElement } from '@ionic/core/components/ion-toast.js';
