import type { ReactElement, ReactNode } from 'react';
import { useBloc } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { navigator } from '../../core/navigation';
import { choisirClient, choisirFournisseur } from '../carnets';
import { Client, Fournisseur, LigneFacture, LigneFactureFournisseur, type FactureClient, type FactureFournisseur } from '../facture';
import type { ProListBloc, ProNsBloc } from './pro-blocs';
import { AchatProDetailsScreen, VenteProDetailsScreen } from './pro-details';
import { ProInvoiceForm, type ProFormSide } from './pro-form';
import { PartyLines, ProCard, ProListView, ProTabs, type ProInvoice, type ProListConfig, type ProSearch } from './pro-screens';
import type { ProList } from './pro-side';
import { FcnsBloc, FcoBloc, FcsBloc, FfnsBloc, FfoBloc, FfsBloc } from './sides';

/** Everything in which the sales pages and the purchase pages differ: lists, cards and form. */
interface ProPagesSide<R extends ProInvoice, P, L> {
  testId: string;
  views: Record<ProList, { testId: string; label: string }>;
  /** The last invoice loaded shows first (the purchase lists). */
  reversed: boolean;
  partyName(r: R): string | null | undefined;
  /** Text after each card amount. */
  unit: string;
  hasParty(r: R): boolean;
  party(r: R): ReactNode;
  details(idFacture: number): ReactElement;
  form: ProFormSide<P, L>;
}

const VIEWS = (prefix: 'fc' | 'ff') => ({
  s: { testId: `${prefix}s-view`, label: 'Factures soldées' },
  o: { testId: `${prefix}o-view`, label: 'Factures ouvertes' },
  ns: { testId: `${prefix}ns-view`, label: 'Factures non soldées' },
});

const VENTES_PAGES: ProPagesSide<FactureClient, Client, LigneFacture> = {
  testId: 'vente-pro-screen',
  views: VIEWS('fc'),
  reversed: false,
  partyName: (f) => f.client?.nom,
  unit: ' Fcfa',
  hasParty: (f) => f.client !== null,
  party: (f) => <PartyLines kind="client" nom={f.client?.nom} prenom={f.client?.prenom} numTel={f.client?.numTel} />,
  details: (id) => <VenteProDetailsScreen idFacture={id} />,
  form: {
    testId: 'vente-pro-form',
    title: 'Effectuer une vente ',
    roundedBar: true,
    partyStep: 'Client',
    newPartyTitle: 'Nouveau client',
    fields: [
      { key: 'nom', label: 'Nom *', required: 'Veuillez entrer le nom' },
      { key: 'prenom', label: 'Prénom *', required: 'Veuillez entrer le prénom' },
      { key: 'email', label: 'Email' },
      { key: 'numTel', label: 'Numéro de téléphone *', numeric: true, required: 'Veuillez entrer le numéro de téléphone' },
      { key: 'adresse', label: 'Adresse' },
    ],
    buildParty: (v) => new Client({ nom: v.nom, prenom: v.prenom, email: v.email, numTel: v.numTel, adresse: v.adresse }),
    partyTable: (c) => [
      ['Nom', c.nom],
      ['Prénom', c.prenom],
      ['Email', c.email],
      ['Telephone', c.numTel],
      ['Adresse', c.adresse],
    ],
    partySummary: (c) => ({
      title: 'Client',
      rows: [
        ['Nom: ', c.nom],
        ['Prénom: ', c.prenom],
        ['Numéro de téléphone: ', c.numTel],
      ],
    }),
    noPartyMessage: 'Veuillez sélectionner un client',
    listTitle: 'Liste des produits à vendre',
    makeLine: (quantite, prixTotal, produit) => new LigneFacture({ quantite, prixTotal, produit }),
    lineTotal: (l) => l.prixTotal ?? 0,
    failureToast: (m) => `Erreur: ${m}`,
    missingPaidTitled: true,
    choisirPartie: { label: 'Choisir un client existant', open: choisirClient },
    prixDuCatalogue: (p) => p.produit.prix ?? 0,
  },
};

const ACHATS_PAGES: ProPagesSide<FactureFournisseur, Fournisseur, LigneFactureFournisseur> = {
  testId: 'achat-pro-screen',
  views: VIEWS('ff'),
  reversed: true,
  partyName: (f) => f.fournisseur?.nom,
  unit: '  Fcfa',
  hasParty: (f) => f.fournisseur !== null,
  party: (f) => <PartyLines kind="fournisseur" nom={f.fournisseur?.nom} numTel={f.fournisseur?.numTel} />,
  details: (id) => <AchatProDetailsScreen idFacture={id} />,
  form: {
    testId: 'achat-pro-form',
    title: 'Effectuer un achat',
    roundedBar: false,
    partyStep: 'Fournisseur',
    newPartyTitle: 'Nouveau fournisseur',
    fields: [
      { key: 'nom', label: 'Nom *', required: 'Le champ nom est requis' },
      { key: 'adresse', label: 'Adresse *', required: 'Le champ adresse est requis' },
      { key: 'numTel', label: 'Numéro de téléphone *', numeric: true, required: 'Le champ numéro de téléphone est requis' },
      { key: 'domaineActivite', label: "Domaine d'activité" },
      { key: 'email', label: 'Email' },
      { key: 'siteWeb', label: 'Site Web' },
      { key: 'description', label: 'Description' },
    ],
    buildParty: (v) =>
      new Fournisseur({
        nom: v.nom,
        adresse: v.adresse,
        numTel: v.numTel,
        email: v.email,
        siteWeb: v.siteWeb,
        description: v.description,
        domaineActivite: v.domaineActivite,
      }),
    partyTable: (f) => [
      ['Nom', f.nom],
      ['Numéro de téléphone', f.numTel],
      ['Adresse', f.adresse],
      ['Email', f.email],
      ['Description', f.description],
    ],
    partySummary: (f) => ({
      title: 'Fournisseur',
      rows: [
        ['Nom: ', f.nom],
        ['Numéro de téléphone: ', f.numTel],
      ],
    }),
    noPartyMessage: 'Veuillez sélectionner un fournisseur',
    listTitle: 'Liste des produits à acheter',
    makeLine: (quantite, prixTotal, produit) => new LigneFactureFournisseur({ quantite, prixTotal, produit }),
    lineTotal: (l) => l.prixTotal ?? 0,
    failureToast: (m) => m,
    missingPaidTitled: false,
    choisirPartie: { label: 'Choisir un fournisseur existant', open: choisirFournisseur },
    // A purchase starts from what a unit costs to buy, when the catalogue knows it.
    prixDuCatalogue: (p) => p.prixAchat ?? p.produit.prix ?? 0,
  },
};

/**
 * One invoice of a side with its payment and deletion, both sent to the not-settled holder, which
 * reads again every list the change touches.
 */
function SideCard<R extends ProInvoice, P, L>(props: { pages: ProPagesSide<R, P, L>; ns: ProNsBloc<R, P, L>; facture: R; artisanId: number; index: number; loadedCount: number; totalCount: number | null }) {
  const { pages, ns, facture, artisanId } = props;
  const id = facture.idFacture;
  return (
    <ProCard
      facture={facture}
      index={props.index}
      loadedCount={props.loadedCount}
      totalCount={props.totalCount}
      unit={pages.unit}
      hasParty={pages.hasParty(facture)}
      party={pages.party(facture)}
      onDetails={() => {
        if (id !== null) void navigator.pushRoute(VexHelperFunctions.createRoute(() => pages.details(id)));
      }}
      artisanId={artisanId}
      onPay={(montant, paiement) => {
        if (id !== null) ns.add(new ns.side.changes.pay(artisanId, id, montant, paiement));
      }}
      onDelete={() => {
        if (id !== null) ns.add(new ns.side.changes.remove(artisanId, id));
      }}
    />
  );
}

/** The view of one list of a side, on its holder. */
function listConfig<R>(bloc: ProListBloc<R, object, unknown>, view: { testId: string; label: string }): ProListConfig<R, unknown> {
  const list = bloc.side.lists[bloc.listName];
  return {
    testId: view.testId,
    label: view.label,
    bloc,
    isInProgress: (st) => st instanceof list.inProgress,
    failureMessage: (st) => (st instanceof list.failure ? st.message : null),
    loaded: (st) => (st instanceof list.success ? st.response : null),
    load: (id) => new list.load(id),
    loadMore: (id) => new list.loadMore(id),
  };
}

/** A side's page of the invoicing tile: its settled, open and not-settled invoices. */
function SideScreen<R extends ProInvoice, P, L>(props: ProSearch & { pages: ProPagesSide<R, P, L>; lists: Record<ProList, ProListBloc<R, object, unknown>>; ns: ProNsBloc<R, P, L> }) {
  const { pages, lists, ns, ...search } = props;
  const card = (f: R, index: number, loadedCount: number, totalCount: number | null) => (
    <SideCard pages={pages} ns={ns} facture={f} artisanId={props.artisanId} index={index} loadedCount={loadedCount} totalCount={totalCount} />
  );
  const view = (list: ProList) => <ProListView {...search} config={listConfig(lists[list], pages.views[list])} partyName={pages.partyName} card={card} reversed={pages.reversed || undefined} />;
  return <ProTabs testId={pages.testId} pages={[view('s'), view('o'), view('ns')]} />;
}

function useLists<R>(o: ProListBloc<R, any, any>, ns: ProListBloc<R, any, any>, s: ProListBloc<R, any, any>) {
  return { o, ns, s } as Record<ProList, ProListBloc<R, object, unknown>>;
}

/** The "Ventes" page of the invoicing tile: settled, open and not-settled sales invoices. */
export function VenteProScreen(props: ProSearch) {
  const ns = useBloc(FcnsBloc);
  return <SideScreen {...props} pages={VENTES_PAGES} lists={useLists(useBloc(FcoBloc), ns, useBloc(FcsBloc))} ns={ns} />;
}

/** The "Achats" page of the invoicing tile: settled, open and not-settled purchase invoices. */
export function AchatProScreen(props: ProSearch) {
  const ns = useBloc(FfnsBloc);
  return <SideScreen {...props} pages={ACHATS_PAGES} lists={useLists(useBloc(FfoBloc), ns, useBloc(FfsBloc))} ns={ns} />;
}

/** One sales invoice with its payment and deletion. */
export function VenteProCard(props: { facture: FactureClient; artisanId: number; index: number; loadedCount: number; totalCount: number | null }) {
  return <SideCard pages={VENTES_PAGES} ns={useBloc(FcnsBloc)} {...props} />;
}

/** One purchase invoice with its payment and deletion. */
export function AchatProCard(props: { facture: FactureFournisseur; artisanId: number; index: number; loadedCount: number; totalCount: number | null }) {
  return <SideCard pages={ACHATS_PAGES} ns={useBloc(FfnsBloc)} {...props} />;
}

/** What the sales form asks of the client and how it builds its lines, for the forms built on it (quotes). */
export const VENTES_FORM = VENTES_PAGES.form;

/** The full-page form in which the artisan makes out a sales invoice to a new client. */
export function VenteProForm(props: { artisanId: number }) {
  return <ProInvoiceForm artisanId={props.artisanId} side={VENTES_PAGES.form} bloc={useBloc(FcnsBloc)} />;
}

/** The full-page form in which the artisan records a purchase invoice from a new supplier. */
export function AchatProForm(props: { artisanId: number }) {
  return <ProInvoiceForm artisanId={props.artisanId} side={ACHATS_PAGES.form} bloc={useBloc(FfnsBloc)} />;
}
