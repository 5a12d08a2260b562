export { ExportsScreen } from './exports-screen';
export { ExportsPanel, FichierPretDialog } from './exports-panel';
