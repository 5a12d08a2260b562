import { IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonInput, IonPage, IonSelect, IonSelectOption, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, calendarOutline, cartOutline, checkmarkOutline, removeCircleOutline, trashOutline, bagCheckOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { formatDateMots, formatFloat } from '../../core/format';
import { VexHelperFunctions, showToast } from '../../core/helpers/vex-helper-functions';
import { navigator, PAGE_BACK_PRIORITY, useBackButton } from '../../core/navigation';
import { themeManager } from '../../core/theme';
import { BackButton, LoadingAnimation, Stepper } from '../../core/ui';
import { FadingRow } from '../../core/ui/fading-row';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui/vex-dialog';
import { Produit } from '../facture';
import { DatePickerModal } from '../resultat';
import type { ProNsBloc } from './pro-blocs';
import type { ProNsState } from './pro-side';
import { countProducts, paidAboveTotal, parseDecimal, priceError, quantityError } from './pro-rules';
import styles from './pro.module.css';

/** One field of the client or supplier block. */
export interface PartyField {
  key: string;
  label: string;
  numeric?: boolean;
  /** The message shown when the field is left empty; none when it may be. */
  required?: string;
}

/** Everything in which the sales form and the purchase form differ. */
export interface ProFormSide<P, L> {
  testId: string;
  title: string;
  /** The sales form's app bar has rounded bottom corners. */
  roundedBar: boolean;
  partyStep: string;
  newPartyTitle: string;
  fields: PartyField[];
  buildParty(values: Record<string, string>): P;
  partyTable(p: P): [string, string | null][];
  partySummary(p: P): { title: string; rows: [string, string | null][] };
  noPartyMessage: string;
  listTitle: string;
  makeLine(quantite: number, prixTotal: number, produit: Produit): L;
  lineTotal(l: L): number;
  /** The text of the failure toast. */
  failureToast(message: string): string;
  /** The dialog of a submit without an amount paid: titled "Erreur", or an error icon without title. */
  missingPaidTitled: boolean;
}

const PRODUCT_TYPES = ['marchandise', 'service'] as const;

/** The three-step invoice form: the client or supplier, the products, then the amounts and date. */
export function ProInvoiceForm<R, P, L>(props: { artisanId: number; side: ProFormSide<P, L>; bloc: ProNsBloc<R, P, L> }) {
  const { side, artisanId, bloc } = props;
  const ns = bloc.side.lists.ns;
  const state = useBlocState(bloc);
  const [currentStep, setCurrentStep] = useState(0);
  const [party, setParty] = useState<P | null>(null);
  const [partyValues, setPartyValues] = useState<Record<string, string>>({});
  const [partyErrors, setPartyErrors] = useState<Record<string, string>>({});
  const [selectedProduits, setSelectedProduits] = useState<Produit[]>([]);
  const [lignesFacture, setLignesFacture] = useState<L[]>([]);
  const [totalAmount, setTotalAmount] = useState(0);
  const [productPane, setProductPane] = useState(0);
  const [nextProductNumber, setNextProductNumber] = useState(1);
  const [productType, setProductType] = useState<string>('marchandise');
  const [product, setProduct] = useState({ libelle: '', prix: '', quantite: '', description: '' });
  const [productErrors, setProductErrors] = useState<Record<string, string | null>>({});
  const [reference, setReference] = useState('');
  const [prixPaye, setPrixPaye] = useState('');
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  const [dialog, setDialog] = useState<'above' | 'missing' | null>(null);
  const [leaving, setLeaving] = useState(false);

  // Whether leaving now would lose something the artisan typed or chose.
  const typed =
    party !== null ||
    Object.values(partyValues).some((v) => v !== '') ||
    selectedProduits.length > 0 ||
    Object.values(product).some((v) => v !== '') ||
    reference !== '' ||
    prixPaye !== '';
  const leave = () => (typed ? setLeaving(true) : void navigator.pop());
  // The back button walks back through the steps; from the first one it leaves the form, asking
  // first when something was typed.
  useBackButton(
    true,
    (next) => {
      if (currentStep > 0) setCurrentStep((s) => Math.max(0, s - 1));
      else if (typed) setLeaving(true);
      else next();
    },
    PAGE_BACK_PRIORITY,
  );

  // The holder reads the other lists again once the invoice is recorded.
  useBlocListener(bloc, (s: ProNsState<R>) => {
    const colors = themeManager.theme.colors;
    if (s instanceof ns.success) {
      void navigator.pop();
      void showToast('Ajout réussi', colors.primary, colors.onPrimary);
      return;
    }
    if (s instanceof ns.failure) void showToast(side.failureToast(s.message), colors.error, colors.onError);
  });

  const snack = (text: string, color = themeManager.theme.colors.error) => void VexHelperFunctions.showSnackBar(text, color);

  const createLigneFactures = () => {
    const lines = countProducts(selectedProduits).map((c) => side.makeLine(c.quantite, c.prixTotal, c.produit));
    setLignesFacture(lines);
    // The total is always that of the lines built on the way to the last step.
    setTotalAmount(lines.reduce((sum, l) => sum + side.lineTotal(l), 0));
  };

  const next = () => {
    if (currentStep === 0) {
      if (party === null) return snack(side.noPartyMessage);
      setCurrentStep(1);
    } else if (currentStep === 1) {
      if (selectedProduits.length === 0) return snack('Veuillez choisir un produit au moins');
      createLigneFactures();
      setCurrentStep(2);
    }
  };

  const createParty = () => {
    const errors: Record<string, string> = {};
    for (const f of side.fields) if (f.required && (partyValues[f.key] ?? '') === '') errors[f.key] = f.required;
    setPartyErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setParty(side.buildParty(Object.fromEntries(side.fields.map((f) => [f.key, partyValues[f.key] ?? '']))));
  };

  const createProduct = () => {
    const errors = {
      libelle: product.libelle === '' ? 'Veuillez entrer le libellé du produit' : null,
      prix: priceError(product.prix),
      quantite: quantityError(product.quantite),
    };
    setProductErrors(errors);
    if (errors.libelle || errors.prix || errors.quantite) return;
    const produit = new Produit({
      idProduit: nextProductNumber,
      typeProduit: productType,
      libelleProduit: product.libelle,
      description: product.description,
      prix: parseDecimal(product.prix) ?? 0,
      appliquerTva: false,
    });
    const q = Number.parseInt(product.quantite, 10);
    if (!(q > 0)) return;
    setSelectedProduits((list) => [...list, ...Array.from({ length: q }, () => produit)]);
    snack('ligne ajouté avec succès', '#4CAF50');
    setProduct({ libelle: '', prix: '', quantite: '', description: '' });
    setProductType('marchandise');
    setNextProductNumber((n) => n + 1);
  };

  const removeOne = (p: Produit) =>
    setSelectedProduits((list) => {
      const i = list.indexOf(p);
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
    });
  const removeAll = (p: Produit) => setSelectedProduits((list) => list.filter((x) => x.idProduit !== p.idProduit));

  const onPaidChange = (text: string) => {
    setPrixPaye(text);
    if (paidAboveTotal(text, totalAmount)) setDialog('above');
  };

  const _onSubmit = () => {
    if (prixPaye === '') return setDialog('missing');
    if (party === null) return;
    bloc.add(new bloc.side.changes.add(artisanId, party, prixPaye, reference, lignesFacture, selectedDate));
  };

  const field = (label: string, value: string, onChange: (v: string) => void, opts: { numeric?: boolean; error?: string | null; readonly?: boolean } = {}) => (
    <div key={label} className={styles.field}>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={value}
        readonly={opts.readonly}
        inputmode={opts.numeric ? 'decimal' : 'text'}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
      {opts.error && <div className={styles.fieldError}>{opts.error}</div>}
    </div>
  );

  const partyStep: ReactNode =
    party === null ? (
      <div>
        <div className={styles.formTitle}>{side.newPartyTitle}</div>
        {side.fields.map((f) =>
          field(f.label, partyValues[f.key] ?? '', (v) => setPartyValues((vs) => ({ ...vs, [f.key]: v })), { numeric: f.numeric, error: partyErrors[f.key] }),
        )}
        <IonButton onClick={createParty}>Créer</IonButton>
      </div>
    ) : (
      <div>
        <table className={styles.partyTable}>
          <thead>
            <tr>
              <th>Champ</th>
              <th>Valeur</th>
            </tr>
          </thead>
          <tbody>
            {side.partyTable(party).map(([k, v]) => (
              <tr key={k}>
                <td>{k}</td>
                <td>{v ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <IonButton onClick={() => setParty(null)}>Changer</IonButton>
      </div>
    );

  const counts = countProducts(selectedProduits);
  const productStep: ReactNode = (
    <div>
      <div className={styles.panes}>
        <IonButton fill="clear" aria-label="Nouveau produit" className={productPane === 0 ? '' : styles.paneOff} onClick={() => setProductPane(0)}>
          <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label="Produits choisis" className={productPane === 1 ? '' : styles.paneOff} onClick={() => setProductPane(1)}>
          <IonIcon slot="icon-only" icon={bagCheckOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {productPane === 0 ? (
        <div>
          {field('Libellé du produit', product.libelle, (v) => setProduct((p) => ({ ...p, libelle: v })), { error: productErrors.libelle })}
          <IonSelect label="Type de produit" labelPlacement="floating" fill="outline" value={productType} onIonChange={(e) => setProductType(String(e.detail.value ?? 'marchandise'))}>
            {PRODUCT_TYPES.map((t) => (
              <IonSelectOption key={t} value={t}>
                {t}
              </IonSelectOption>
            ))}
          </IonSelect>
          {field('Prix', product.prix, (v) => setProduct((p) => ({ ...p, prix: v })), { numeric: true, error: productErrors.prix })}
          {field('Quantité', product.quantite, (v) => setProduct((p) => ({ ...p, quantite: v })), { numeric: true, error: productErrors.quantite })}
          {field('Description', product.description, (v) => setProduct((p) => ({ ...p, description: v })))}
          <IonButton onClick={createProduct}>Créer</IonButton>
        </div>
      ) : (
        <div className={styles.productList} data-testid="product-list">
          {counts.length === 0 ? (
            <div className={styles.centred}>Aucun produit crée</div>
          ) : (
            <>
              <div className={styles.formTitle}>{side.listTitle}</div>
              <hr className={styles.primaryRule} />
              {counts.map((c) => (
                <FadingRow className={styles.productRow} testId="product-row" key={c.produit.idProduit}>
                  <IonButton fill="clear" aria-label="Retirer un" onClick={() => removeOne(c.produit)}>
                    <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
                  </IonButton>
                  <IonButton fill="clear" color="danger" aria-label="Supprimer le produit" onClick={() => removeAll(c.produit)}>
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                  <span>{c.produit.libelleProduit}</span>
                  <span>{`Pu: ${formatFloat(c.produit.prix)}F`}</span>
                  <span>{`Qté: ${c.quantite}`}</span>
                  <span>{`Pt: ${formatFloat(c.prixTotal)}F`}</span>
                </FadingRow>
              ))}
            </>
          )}
        </div>
      )}
    </div>
  );

  const summary = party === null ? null : side.partySummary(party);
  const confirmStep: ReactNode = (
    <div>
      {summary && (
        <div>
          <div className={styles.formTitle}>{summary.title}</div>
          {summary.rows.map(([k, v]) => (
            <div key={k}>{`${k}${v ?? ''}`}</div>
          ))}
        </div>
      )}
      {field('Montant Total TTC', formatFloat(totalAmount), () => undefined, { readonly: true })}
      {field('Référence Facture', reference, setReference)}
      {field('Montant Payé', prixPaye, onPaidChange, { numeric: true })}
      <div className={styles.dateBox}>
        <p className={styles.dateBoxTitle}>Date d'ajout</p>
        <div className={styles.dateRow}>
          <IonButton shape="round" aria-label="Choisir la date" onClick={() => setPicking(true)}>
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
          <span>{formatDateMots(selectedDate)}</span>
        </div>
      </div>
    </div>
  );

  return (
    <IonPage data-testid={side.testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={side.roundedBar ? styles.appBar : styles.appBarSquare}>
          <IonButtons slot="start">
            <BackButton onBack={leave} />
          </IonButtons>
          <IonTitle className={styles.appBarTitle}>{side.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={styles.form}>
          <Stepper
            current={currentStep}
            steps={[
              { title: side.partyStep, content: partyStep },
              { title: 'Produit(s)', content: productStep },
              { title: 'Confirmer', content: confirmStep },
            ]}
            controls={(i) => (
              <div className={styles.controls}>
                {i > 0 && (
                  <IonButton fill="outline" onClick={() => setCurrentStep((s) => Math.max(0, s - 1))}>
                    Précédant
                  </IonButton>
                )}
                {i < 2 && <IonButton onClick={next}>Suivant</IonButton>}
              </div>
            )}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {state instanceof ns.inProgress ? (
            <LoadingAnimation className={styles.submitLoading} />
          ) : (
            currentStep === 2 && (
              <IonFabButton data-hero="venteEf" aria-label="Enregistrer la facture" onClick={_onSubmit}>
                <IonIcon icon={checkmarkOutline} aria-hidden="true" />
              </IonFabButton>
            )
          )}
        </IonFab>
      </IonContent>
      <DatePickerModal
        isOpen={picking}
        value={selectedDate}
        min="2000-01-01"
        max="2101-01-01"
        onPick={(d) => {
          if (d.getTime() !== selectedDate.getTime()) setSelectedDate(d);
        }}
        onDismiss={() => setPicking(false)}
      />
      {dialog === 'above' && (
        <VexDialog
          isOpen
          label="Erreur"
          dismissible={false}
          onClose={() => {
            setDialog(null);
            setPrixPaye('');
          }}
        >
          <VexDialogTitle>Erreur</VexDialogTitle>
          <p>Le montant payé ne peut pas être supérieur au montant total</p>
          <VexDialogActions>
            <IonButton
              onClick={() => {
                setDialog(null);
                setPrixPaye('');
              }}
            >
              OK
            </IonButton>
          </VexDialogActions>
        </VexDialog>
      )}
      <VexDialog isOpen={leaving} onClose={() => setLeaving(false)} label="Abandonner la facture ?" testId="abandon-dialog">
        <VexDialogTitle>Abandonner la facture ?</VexDialogTitle>
        <p>Les informations saisies seront perdues.</p>
        <VexDialogActions>
          <IonButton fill="clear" onClick={() => setLeaving(false)}>
            Continuer la saisie
          </IonButton>
          <IonButton
            className={styles.dangerButton}
            onClick={() => {
              setLeaving(false);
              void navigator.pop();
            }}
          >
            Abandonner
          </IonButton>
        </VexDialogActions>
      </VexDialog>
      {dialog === 'missing' && (
        <VexDialog isOpen label={side.missingPaidTitled ? 'Erreur' : 'Champs obligatoires'} onClose={() => setDialog(null)}>
          {side.missingPaidTitled ? <VexDialogTitle>Erreur</VexDialogTitle> : <IonIcon icon={alertCircleOutline} className={styles.dialogIconError} aria-hidden="true" />}
          <p>Veuillez remplir tous les champs obligatoires</p>
          <VexDialogActions>
            <IonButton onClick={() => setDialog(null)}>OK</IonButton>
          </VexDialogActions>
        </VexDialog>
      )}
    </IonPage>
  );
}
