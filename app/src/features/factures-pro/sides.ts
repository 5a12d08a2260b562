// The two sides of the professional invoices, sales to clients ("Ventes") and purchases from
// suppliers ("Achats"), and the only place where their holders and services differ: names,
// records, paths, bodies, messages, log texts and the lists each change touches. Each public
// name is a thin subclass of the one machinery (pro-side.ts, pro-api.ts, pro-blocs.ts).
import { formatDay } from '../../core/format';
import type { DateTime } from '../../core/json';
import type { SubmitOutcome } from '../../core/outbox';
import type { PaginatedResponse } from '../../core/paging';
import { Client, FactureClient, FactureFournisseur, Fournisseur, LigneFacture, LigneFactureFournisseur, LigneFactureRecup } from '../facture';
import { ProInvoiceApi } from './pro-api';
import { ProListBloc, ProNsBloc, type ProLists } from './pro-blocs';
import {
  AddProInvoice,
  DeleteProInvoice,
  LoadMoreProList,
  LoadProList,
  PayProInvoice,
  ProLoadInProgress,
  ProLoadSuccess,
  ProOperationFailure,
  ProPaymentSuccess,
  SANS_CATALOGUE,
  type ProduitsDuCatalogue,
  type ProListEvent,
  type ProListState,
  type ProNsEvent,
  type ProNsState,
  type ProSide,
} from './pro-side';

// Sales.

/** Loads page 1 of the open invoices. */
export class LoadFco extends LoadProList {}
/** Appends the next page of the open invoices. */
export class LoadMoreFco extends LoadMoreProList {}
/** Loads page 1 of the invoices paid in part. */
export class LoadFcns extends LoadProList {}
/** Appends the next page of the invoices paid in part. */
export class LoadMoreFcns extends LoadMoreProList {}
/** Loads page 1 of the settled invoices. */
export class LoadFcs extends LoadProList {}
/** Appends the next page of the settled invoices. */
export class LoadMoreFcs extends LoadMoreProList {}
/** Makes out a new invoice, then reloads the not-settled list. */
export class AddFCNS extends AddProInvoice<Client, LigneFacture> {
  /** The new client. */
  get client(): Client {
    return this.party;
  }
}
/** Deletes an invoice of any list, then reloads the not-settled list. */
export class DeleteFCNS extends DeleteProInvoice {}
/** Records a payment on an invoice, then reloads the not-settled list. */
export class PayerCreanceVentesNs extends PayProInvoice {}

export class FcoLoadInProgress extends ProLoadInProgress {}
export class FcoLoadSuccess extends ProLoadSuccess<FactureClient> {}
export class FcoOperationFailure extends ProOperationFailure {}
export class FcnsLoadInProgress extends ProLoadInProgress {}
export class FcnsLoadSuccess extends ProLoadSuccess<FactureClient> {}
export class FcnsOperationFailure extends ProOperationFailure {}
/** A payment was recorded; the refreshed list follows at once. */
export class CreanceVentesPayementNsSuccess extends ProPaymentSuccess {}
export class FcsLoadInProgress extends ProLoadInProgress {}
export class FcsLoadSuccess extends ProLoadSuccess<FactureClient> {}
export class FcsOperationFailure extends ProOperationFailure {}

export type FcoEvent = ProListEvent;
export type FcnsEvent = ProNsEvent<Client, LigneFacture>;
export type FcsEvent = ProListEvent;
export type FcoState = ProListState<FactureClient>;
export type FcnsState = ProNsState<FactureClient>;
export type FcsState = ProListState<FactureClient>;

/** The sales side: invoices to clients, with lines that carry their invoice and product. */
export const VENTES: ProSide<FactureClient, Client, LigneFacture, LigneFactureRecup> = {
  kind: 'vente-pro',
  lists: {
    o: { load: LoadFco, loadMore: LoadMoreFco, inProgress: FcoLoadInProgress, success: FcoLoadSuccess, failure: FcoOperationFailure },
    ns: { load: LoadFcns, loadMore: LoadMoreFcns, inProgress: FcnsLoadInProgress, success: FcnsLoadSuccess, failure: FcnsOperationFailure },
    s: { load: LoadFcs, loadMore: LoadMoreFcs, inProgress: FcsLoadInProgress, success: FcsLoadSuccess, failure: FcsOperationFailure },
  },
  changes: { add: AddFCNS, remove: DeleteFCNS, pay: PayerCreanceVentesNs, paid: CreanceVentesPayementNsSuccess },
  // A sales deletion reads the not-settled list once more, beside the deletion's own reload.
  reloads: { add: ['o', 's'], remove: ['o', 's', 'ns'], pay: ['o', 's'] },
  paths: {
    lists: {
      o: '/getAllFactureClientsOuvertsOfOne/',
      ns: '/getAllFactureClientsNonSoldesOfOne/',
      s: '/getAllFactureClientsSoldesOfOne/',
    },
    create: '/createFactureVentePro/',
    remove: '/deleteFactureClient/',
    pay: '/payerCreanceVente/',
    details: '/factureClientsDetails/',
  },
  document: '/generateFacturePdf/',
  readRecord: (o) => FactureClient.fromJson(o),
  readLine: (o) => LigneFactureRecup.fromJson(o),
  body: (client, prixPaye, reference, lignesFacture, dateFacture) => ({
    client: { nom: client.nom, prenom: client.prenom, numTel: client.numTel, email: client.email, adresse: client.adresse },
    prixPaye,
    reference,
    lignesFacture: lignesFacture.map((l) => l.toJson()),
    dateFacture: formatDay(dateFacture),
  }),
  partieChoisie: { key: 'idClient', id: (c) => c.idClient },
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
};

/** The artisan's professional sales invoices; holds no state. */
export class FcService extends ProInvoiceApi<FactureClient, Client, LigneFacture, LigneFactureRecup> {
  constructor() {
    super(VENTES);
  }
  /** One page of the open invoices. */
  getFCO(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> { return this.getList('o', artisanId, page); }
  /** One page of the invoices paid in part. */
  getFCNS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> { return this.getList('ns', artisanId, page); }
  /** One page of the settled invoices. */
  getFCS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureClient>> { return this.getList('s', artisanId, page); }
  /** Makes out an invoice to a new client; `prixPaye` travels as the text typed. */
  addFCNS(
    artisanId: number,
    client: Client,
    prixPaye: string,
    reference: string,
    lignesFacture: LigneFacture[],
    dateFacture: Date | DateTime,
    dateEcheance: Date | null = null,
    catalogue: ProduitsDuCatalogue = SANS_CATALOGUE,
  ): Promise<SubmitOutcome> {
    return this.add(artisanId, client, prixPaye, reference, lignesFacture, dateFacture, dateEcheance, catalogue);
  }
  /** Deletes an invoice. */
  deleteFCNS(idFacture: number): Promise<SubmitOutcome> { return this.remove(idFacture); }
  /** Records a payment received on an invoice. */
  payerCreancesVentes(artisanId: number, idFacture: number, montant: number): Promise<SubmitOutcome> { return this.pay(artisanId, idFacture, montant); }
  /** The lines of one invoice, each with its invoice and product. */
  getLigneFactures(idFacture: number): Promise<LigneFactureRecup[]> { return this.lines(idFacture); }
}

/** The open sales invoices. */
export class FcoBloc extends ProListBloc<FactureClient, FcoEvent, FcoState> {
  constructor(service: FcService) {
    super(VENTES, 'o', service);
  }
}
/** The sales invoices paid in part; also creates, deletes and pays invoices of every list. */
export class FcnsBloc extends ProNsBloc<FactureClient, Client, LigneFacture> {
  constructor(service: FcService, lists: ProLists | null = null) {
    super(VENTES, service, lists);
  }
}
/** The settled sales invoices. */
export class FcsBloc extends ProListBloc<FactureClient, FcsEvent, FcsState> {
  constructor(service: FcService) {
    super(VENTES, 's', service);
  }
}

// Purchases.

/** Loads page 1 of the open invoices. */
export class LoadFfo extends LoadProList {}
/** Appends the next page of the open invoices. */
export class LoadMoreFfo extends LoadMoreProList {}
/** Loads page 1 of the invoices paid in part. */
export class LoadFfns extends LoadProList {}
/** Appends the next page of the invoices paid in part. */
export class LoadMoreFfns extends LoadMoreProList {}
/** Loads page 1 of the settled invoices. */
export class LoadFfs extends LoadProList {}
/** Appends the next page of the settled invoices. */
export class LoadMoreFfs extends LoadMoreProList {}
/** Makes out a new purchase invoice, then reloads the not-settled list. */
export class AddFFNS extends AddProInvoice<Fournisseur, LigneFactureFournisseur> {
  /** The new supplier. */
  get fournisseur(): Fournisseur {
    return this.party;
  }
}
/** Deletes an invoice of any list, then reloads the not-settled list. */
export class DeleteFFNS extends DeleteProInvoice {}
/** Records a payment made on an invoice, then reloads the not-settled list. */
export class PayerCreanceAchatsNs extends PayProInvoice {}

export class FfoLoadInProgress extends ProLoadInProgress {}
export class FfoLoadSuccess extends ProLoadSuccess<FactureFournisseur> {}
export class FfoOperationFailure extends ProOperationFailure {}
export class FfnsLoadInProgress extends ProLoadInProgress {}
export class FfnsLoadSuccess extends ProLoadSuccess<FactureFournisseur> {}
export class FfnsOperationFailure extends ProOperationFailure {}
/** A payment was recorded; the refreshed list follows at once. */
export class CreanceAchatsPayementNsSuccess extends ProPaymentSuccess {}
export class FfsLoadInProgress extends ProLoadInProgress {}
export class FfsLoadSuccess extends ProLoadSuccess<FactureFournisseur> {}
export class FfsOperationFailure extends ProOperationFailure {}

export type FfoEvent = ProListEvent;
export type FfnsEvent = ProNsEvent<Fournisseur, LigneFactureFournisseur>;
export type FfsEvent = ProListEvent;
export type FfoState = ProListState<FactureFournisseur>;
export type FfnsState = ProNsState<FactureFournisseur>;
export type FfsState = ProListState<FactureFournisseur>;

/** The purchase side: invoices from suppliers, of whom only four fields travel. */
export const ACHATS: ProSide<FactureFournisseur, Fournisseur, LigneFactureFournisseur, LigneFactureFournisseur> = {
  kind: 'achat-pro',
  lists: {
    o: { load: LoadFfo, loadMore: LoadMoreFfo, inProgress: FfoLoadInProgress, success: FfoLoadSuccess, failure: FfoOperationFailure },
    ns: { load: LoadFfns, loadMore: LoadMoreFfns, inProgress: FfnsLoadInProgress, success: FfnsLoadSuccess, failure: FfnsOperationFailure },
    s: { load: LoadFfs, loadMore: LoadMoreFfs, inProgress: FfsLoadInProgress, success: FfsLoadSuccess, failure: FfsOperationFailure },
  },
  changes: { add: AddFFNS, remove: DeleteFFNS, pay: PayerCreanceAchatsNs, paid: CreanceAchatsPayementNsSuccess },
  // A purchase deletion relies on the deletion's own reload of the not-settled list.
  reloads: { add: ['o', 's'], remove: ['o', 's'], pay: ['o', 's'] },
  paths: {
    lists: {
      o: '/getAllFactureFournisseursOuvertsOfOne/',
      ns: '/getAllFactureFournisseursNonSoldesOfOne/',
      s: '/getAllFactureFournisseursSoldesOfOne/',
    },
    create: '/createFactureAchatPro/',
    remove: '/deleteFactureFournisseur/',
    pay: '/payerCreanceAchat/',
    details: '/factureFournisseursDetails/',
  },
  readRecord: (o) => FactureFournisseur.fromJson(o),
  readLine: (o) => LigneFactureFournisseur.fromJson(o),
  body: (fournisseur, prixPaye, reference, lignesFacture, dateFacture) => ({
    fournisseur: { nom: fournisseur.nom, numTel: fournisseur.numTel, email: fournisseur.email, adresse: fournisseur.adresse },
    prixPaye,
    reference,
    lignesFacturesFournisseur: lignesFacture.map((l) => l.toJson()),
    dateFacture: formatDay(dateFacture),
  }),
  partieChoisie: { key: 'idFournisseur', id: (f) => f.idFournisseur },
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
};

/** The artisan's professional purchase invoices; holds no state. */
export class FfService extends ProInvoiceApi<FactureFournisseur, Fournisseur, LigneFactureFournisseur, LigneFactureFournisseur> {
  constructor() {
    super(ACHATS);
  }
  /** One page of the open invoices. */
  getFFO(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> { return this.getList('o', artisanId, page); }
  /** One page of the invoices paid in part. */
  getFFNS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> { return this.getList('ns', artisanId, page); }
  /** One page of the settled invoices. */
  getFFS(artisanId: number, page = 1): Promise<PaginatedResponse<FactureFournisseur>> { return this.getList('s', artisanId, page); }
  /** Records an invoice from a new supplier; only four of the supplier's fields travel. */
  addFFNS(
    artisanId: number,
    fournisseur: Fournisseur,
    prixPaye: string,
    reference: string,
    lignesFacture: LigneFactureFournisseur[],
    dateFacture: Date | DateTime,
    dateEcheance: Date | null = null,
    catalogue: ProduitsDuCatalogue = SANS_CATALOGUE,
  ): Promise<SubmitOutcome> {
    return this.add(artisanId, fournisseur, prixPaye, reference, lignesFacture, dateFacture, dateEcheance, catalogue);
  }
  /** Deletes an invoice. */
  deleteFFNS(idFacture: number): Promise<SubmitOutcome> { return this.remove(idFacture); }
  /** Records a payment made on an invoice. */
  payerCreancesAchats(artisanId: number, idFacture: number, montant: number): Promise<SubmitOutcome> { return this.pay(artisanId, idFacture, montant); }
  /** The lines of one invoice. */
  getLigneFactureFournisseur(idFacture: number): Promise<LigneFactureFournisseur[]> { return this.lines(idFacture); }
}

/** The open purchase invoices. */
export class FfoBloc extends ProListBloc<FactureFournisseur, FfoEvent, FfoState> {
  constructor(service: FfService) {
    super(ACHATS, 'o', service);
  }
}
/** The purchase invoices paid in part; also creates, deletes and pays invoices of every list. */
export class FfnsBloc extends ProNsBloc<FactureFournisseur, Fournisseur, LigneFactureFournisseur> {
  constructor(service: FfService, lists: ProLists | null = null) {
    super(ACHATS, service, lists);
  }
}
/** The settled purchase invoices. */
export class FfsBloc extends ProListBloc<FactureFournisseur, FfsEvent, FfsState> {
  constructor(service: FfService) {
    super(ACHATS, 's', service);
  }
}
