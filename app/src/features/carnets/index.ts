export { CarnetService } from './carnet-service';
export { CLIENTS_CARNET, FOURNISSEURS_CARNET, type CarnetSide } from './carnet-side';
export { CarnetBloc, ClientsBloc, FournisseursBloc } from './carnet-bloc';
export { CarnetsScreen } from './carnets-screens';
export { choisirClient, choisirFournisseur } from './partie-picker';
