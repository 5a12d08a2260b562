export { CatalogueService, type FiltreCatalogue } from './catalogue-service';
export { CatalogueBloc } from './catalogue-bloc';
export { CatalogueScreen } from './catalogue-screens';
export { ProduitCatalogue } from './produit-catalogue';
export { choisirProduit } from './produit-picker';
export { StockBasLine } from './stock-bas-line';
