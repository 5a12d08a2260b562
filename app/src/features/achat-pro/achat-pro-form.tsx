import { useBloc } from '../../core/bloc';
import { Fournisseur, LigneFactureFournisseur } from '../facture';
import { ProInvoiceForm, type ProFormSide } from '../facture-pro';
import { AddFFNS, FfnsBloc, FfnsLoadInProgress, FfnsLoadSuccess, FfnsOperationFailure, FfoBloc, FfsBloc, LoadFfo, LoadFfs, type FfnsState } from './ff-blocs';

/** The full-page form in which the artisan records a purchase invoice from a new supplier. */
export function AchatProForm(props: { artisanId: number }) {
  const ffns = useBloc(FfnsBloc);
  const ffo = useBloc(FfoBloc);
  const ffs = useBloc(FfsBloc);
  const side: ProFormSide<Fournisseur, LigneFactureFournisseur, FfnsState> = {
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
    submit: (artisanId, fournisseur, prixPaye, reference, lines, date) => new AddFFNS(artisanId, fournisseur, prixPaye, reference, lines, date),
    bloc: ffns as never,
    isInProgress: (s) => s instanceof FfnsLoadInProgress,
    isSuccess: (s) => s instanceof FfnsLoadSuccess,
    failureMessage: (s) => (s instanceof FfnsOperationFailure ? s.message : null),
    failureToast: (m) => m,
    missingPaidTitled: false,
    reloadOthers: (id) => {
      ffo.add(new LoadFfo(id));
      ffs.add(new LoadFfs(id));
    },
  };
  return <ProInvoiceForm artisanId={props.artisanId} side={side} />;
}
