import { ACHATS_PRO } from '../domain/factures-pro.js';
import { factureProRoutes } from './factures-pro.js';

/** Professional purchase invoices: the three lists, creation, payment of a debt, lines. */
export default factureProRoutes(ACHATS_PRO, {
  lists: {
    ouvert: '/getAllFactureFournisseursOuvertsOfOne/',
    non_solde: '/getAllFactureFournisseursNonSoldesOfOne/',
    solde: '/getAllFactureFournisseursSoldesOfOne/',
  },
  create: '/createFactureAchatPro/',
  pay: '/payerCreanceAchat/',
  details: '/factureFournisseursDetails/',
});
