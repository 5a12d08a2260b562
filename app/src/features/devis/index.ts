export { DevisBloc } from './devis-bloc';
export { DevisService, KIND_DEVIS } from './devis-service';
export { DevisPage, DevisDetailsScreen } from './devis-screens';
export { DevisForm } from './devis-form';
export { Devis, STATUTS_DEVIS, type StatutDevis } from './devis-record';
