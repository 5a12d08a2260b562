import { VENTES_PRO } from '../domain/factures-pro.js';
import { factureProRoutes } from './factures-pro.js';

/** Professional sales invoices: the three lists, creation, payment of a receivable, lines. */
export default factureProRoutes(VENTES_PRO, {
  lists: {
    ouvert: '/getAllFactureClientsOuvertsOfOne/',
    non_solde: '/getAllFactureClientsNonSoldesOfOne/',
    solde: '/getAllFactureClientsSoldesOfOne/',
  },
  create: '/createFactureVentePro/',
  pay: '/payerCreanceVente/',
  details: '/factureClientsDetails/',
});
