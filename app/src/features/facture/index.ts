export { DayOperationApi, readPeriodObjects, type PeriodStatistics } from './day-operations';
export { LibelleFactureBloc, LoadLibelleFactures } from './libelle-facture-bloc';
export { Client, FactureClient, FactureFournisseur, Fournisseur, LigneFacture, LigneFactureFournisseur, LigneFactureRecup, Produit, type LibelleFacture } from './models';
export type { OperationFields } from './operation-form';
export type { OperationsScreenProps } from './operations-screen';
export { OperationsSideForm, OperationsSideScreen, buildOperation, type OperationsSide } from './operations-side';
