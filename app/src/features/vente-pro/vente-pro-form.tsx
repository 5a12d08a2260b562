import { useBloc } from '../../core/bloc';
import { Client, LigneFacture } from '../facture';
import { ProInvoiceForm, type ProFormSide } from '../facture-pro';
import { AddFCNS, FcnsBloc, FcnsLoadInProgress, FcnsLoadSuccess, FcnsOperationFailure, FcoBloc, FcsBloc, LoadFco, LoadFcs, type FcnsState } from './fc-blocs';

/** The full-page form in which the artisan makes out a sales invoice to a new client. */
export function VenteProForm(props: { artisanId: number }) {
  const fcns = useBloc(FcnsBloc);
  const fco = useBloc(FcoBloc);
  const fcs = useBloc(FcsBloc);
  const side: ProFormSide<Client, LigneFacture, FcnsState> = {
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
    submit: (artisanId, client, prixPaye, reference, lines, date) => new AddFCNS(artisanId, client, prixPaye, reference, lines, date),
    bloc: fcns as never,
    isInProgress: (s) => s instanceof FcnsLoadInProgress,
    isSuccess: (s) => s instanceof FcnsLoadSuccess,
    failureMessage: (s) => (s instanceof FcnsOperationFailure ? s.message : null),
    failureToast: (m) => `Erreur: ${m}`,
    missingPaidTitled: true,
    reloadOthers: (id) => {
      fco.add(new LoadFco(id));
      fcs.add(new LoadFcs(id));
    },
  };
  return <ProInvoiceForm artisanId={props.artisanId} side={side} />;
}
