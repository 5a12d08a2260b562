import type { SubmitOutcome } from '../../core/outbox/outbox';
import { formatDay } from '../../core/format';
import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import { Client, FactureClient, LigneFacture, LigneFactureRecup } from '../facture';
import { ProInvoiceApi } from '../facture-pro';

const api = new ProInvoiceApi<FactureClient, LigneFactureRecup>({
  kind: 'vente-pro',
  lists: {
    o: '/getAllFactureClientsOuvertsOfOne/',
    ns: '/getAllFactureClientsNonSoldesOfOne/',
    s: '/getAllFactureClientsSoldesOfOne/',
  },
  create: '/createFactureVentePro/',
  remove: '/deleteFactureClient/',
  pay: '/payerCreanceVente/',
  details: '/factureClientsDetails/',
  readRecord: (o) => FactureClient.fromJson(o),
  readLine: (o) => LigneFactureRecup.fromJson(o),
  failures: {
    o: 'Echec du chargement des factures clientes ouvertes',
    ns: 'Echec du chargement des factures clientes non soldées',
    s: 'Echec du chargement des factures clientes soldées',
    add: "Echec lors de l'ajout de la facture de vente",
    remove: 'Echec de la suppression de la facture de vente',
    pay: 'Echec du  payement de la créance de vente',
    details: 'Echec de la recupération des lignes de la facture',
  },
  log: { kind: 'Recette', prefix: '  - ' },
});

/** The artisan's professional sales invoices; holds no state. */
export class FcService {
  /** One page of the open invoices. */
  getFCO(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> {
    return api.getList('o', artisanId, page);
  }

  /** One page of the invoices paid in part. */
  getFCNS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> {
    return api.getList('ns', artisanId, page);
  }

  /** One page of the settled invoices. */
  getFCS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> {
    return api.getList('s', artisanId, page);
  }

  /** Makes out an invoice to a new client; `prixPaye` travels as the text typed. */
  addFCNS(artisanId: number, client: Client, prixPaye: string, reference: string, lignesFacture: LigneFacture[], dateFacture: Date | DateTime): Promise<SubmitOutcome> {
    return api.add(
      artisanId,
      {
        client: { nom: client.nom, prenom: client.prenom, numTel: client.numTel, email: client.email, adresse: client.adresse },
        prixPaye,
        reference,
        lignesFacture: lignesFacture.map((l) => l.toJson()),
        dateFacture: formatDay(dateFacture),
      },
      prixPaye,
    );
  }

  /** Deletes an invoice. */
  deleteFCNS(idFacture: number): Promise<SubmitOutcome> {
    return api.remove(idFacture);
  }

  /** Records a payment received on an invoice. */
  payerCreancesVentes(artisanId: number, idFacture: number, montant: number): Promise<SubmitOutcome> {
    return api.pay(artisanId, idFacture, montant);
  }

  /** The lines of one invoice, each with its invoice and product. */
  getLigneFactures(idFacture: number): Promise<LigneFactureRecup[]> {
    return api.lines(idFacture);
  }
}
