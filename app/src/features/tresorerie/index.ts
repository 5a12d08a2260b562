export { CompteTresorerie, ComptesTresorerie, Mouvement, PageMouvements, PeriodeCompte, masquerNumero, nomDuType, TYPES_COMPTE, type TypeCompte } from './models';
export { TresorerieService, type ChangementsCompte, type NouveauCompte, type NouveauTransfert } from './tresorerie-service';
export {
  AddCompte,
  AddTransfert,
  CompteChangeSuccess,
  ComptesBloc,
  ComptesLoadInProgress,
  ComptesLoadSuccess,
  ComptesOperationFailure,
  DeleteCompte,
  DeleteTransfert,
  LoadComptes,
  UpdateCompte,
  comptesDeLEtat,
} from './comptes-bloc';
export { CompteField, SmsDialog, compteAEnvoyer, compteDuReseau, referenceError, retenirCompte, type ChoixCompte } from './compte-field';
export { commentaireDe, lireSms, SMS_NON_RECONNU, type SmsLu } from './sms';
export { oublierDernierCompte } from './dernier-compte';
export { TresorerieScreen } from './tresorerie-screen';
export { CompteScreen } from './compte-screen';
export { SoldeTotalLine } from './solde-total-line';
export { fcfa, SOLDE_NEGATIF } from './format';
