export { LibelleFactureBloc, LibelleFactureLoadSuccess, LoadLibelleFactures } from './libelle-facture-bloc';
export { Client, FactureClient, FactureFournisseur, Fournisseur, LibelleFacture, LigneFacture, LigneFactureFournisseur, LigneFactureRecup, Produit } from './models';
