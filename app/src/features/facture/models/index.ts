export { LibelleFacture, Categorie, Tva, Produit, Client, Fournisseur, floatOrNull } from './catalogue';
export { FactureClient, LigneFacture, LigneFactureRecup, FactureFournisseur, LigneFactureFournisseur } from './sides';
export { conversionLog } from './facture-record';
