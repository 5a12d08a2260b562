export { ExportsScreen } from './exports-screen';
export { ExportsPanel, FichierPretDialog } from './exports-panel';
export { RestaurerSauvegarde } from './restaurer-sauvegarde';
