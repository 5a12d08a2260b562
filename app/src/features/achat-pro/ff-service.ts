import type { SubmitOutcome } from '../../core/outbox/outbox';
import { formatDay } from '../../core/format';
import type { DateTime } from '../../core/json';
import type { PaginatedResponse } from '../../core/paging';
import { FactureFournisseur, Fournisseur, LigneFactureFournisseur } from '../facture';
import { ProInvoiceApi } from '../facture-pro';

const api = new ProInvoiceApi<FactureFournisseur, LigneFactureFournisseur>({
  kind: 'achat-pro',
  lists: {
    o: '/getAllFactureFournisseursOuvertsOfOne/',
    ns: '/getAllFactureFournisseursNonSoldesOfOne/',
    s: '/getAllFactureFournisseursSoldesOfOne/',
  },
  create: '/createFactureAchatPro/',
  remove: '/deleteFactureFournisseur/',
  pay: '/payerCreanceAchat/',
  details: '/factureFournisseursDetails/',
  readRecord: (o) => FactureFournisseur.fromJson(o),
  readLine: (o) => LigneFactureFournisseur.fromJson(o),
  failures: {
    o: 'Echec du chargement des factures fournisseurs ouvertes',
    ns: 'Echec du chargement des factures fournisseurs non soldées',
    s: 'Echec du chargement des factures fournisseurs soldées',
    add: "Echec lors de l'ajout de la facture d'achat",
    remove: 'Echec de la suppression de la facture fournisseur',
    pay: "Echec du  payement de la créance d'achat",
    details: 'Echec du chargement des lignes de la facture',
  },
  log: { kind: 'Dépense', prefix: '- ' },
});

/** The artisan's professional purchase invoices; holds no state. */
export class FfService {
  /** One page of the open invoices. */
  getFFO(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> {
    return api.getList('o', artisanId, page);
  }

  /** One page of the invoices paid in part. */
  getFFNS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> {
    return api.getList('ns', artisanId, page);
  }

  /** One page of the settled invoices. */
  getFFS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> {
    return api.getList('s', artisanId, page);
  }

  /** Records an invoice from a new supplier; only four of the supplier's fields travel. */
  addFFNS(
    artisanId: number,
    fournisseur: Fournisseur,
    prixPaye: string,
    reference: string,
    lignesFacture: LigneFactureFournisseur[],
    dateFacture: Date | DateTime,
  ): Promise<SubmitOutcome> {
    return api.add(
      artisanId,
      {
        fournisseur: { nom: fournisseur.nom, numTel: fournisseur.numTel, email: fournisseur.email, adresse: fournisseur.adresse },
        prixPaye,
        reference,
        lignesFacturesFournisseur: lignesFacture.map((l) => l.toJson()),
        dateFacture: formatDay(dateFacture),
      },
      prixPaye,
    );
  }

  /** Deletes an invoice. */
  deleteFFNS(idFacture: number): Promise<SubmitOutcome> {
    return api.remove(idFacture);
  }

  /** Records a payment made on an invoice. */
  payerCreancesAchats(artisanId: number, idFacture: number, montant: number): Promise<SubmitOutcome> {
    return api.pay(artisanId, idFacture, montant);
  }

  /** The lines of one invoice. */
  getLigneFactureFournisseur(idFacture: number): Promise<LigneFactureFournisseur[]> {
    return api.lines(idFacture);
  }
}
