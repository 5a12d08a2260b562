export { LibelleFacture, Categorie, Tva, Produit, Client, Fournisseur, floatOrNull } from './catalogue';
export { FactureClient, LigneFacture, LigneFactureRecup, conversionLog } from './facture-client';
export { FactureFournisseur, LigneFactureFournisseur } from './facture-fournisseur';
