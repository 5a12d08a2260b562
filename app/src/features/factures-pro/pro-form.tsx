import { IonButton, IonButtons, IonCheckbox, IonChip, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonInput, IonLabel, IonPage, IonSelect, IonSelectOption, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, calendarOutline, cartOutline, checkmarkOutline, closeCircle, cubeOutline, peopleOutline, removeCircleOutline, trashOutline, bagCheckOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState, type Dispatch, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { formatDateMots, formatFloat, formatShortDate } from '../../core/format';
import { VexHelperFunctions, showToast } from '../../core/helpers/vex-helper-functions';
import { navigator, PAGE_BACK_PRIORITY, useBackButton } from '../../core/navigation';
import { themeManager } from '../../core/theme';
import { BackButton, LoadingAnimation, Stepper } from '../../core/ui';
import { FadingRow } from '../../core/ui/fading-row';
import { VexDialog, VexDialogActions, VexDialogTitle } from '../../core/ui/vex-dialog';
import { ArtisanBloc, DELAI_PAR_DEFAUT, delaisEcheance, GetArtisanSuccess, REGIME_AVEC_TVA } from '../artisan';
import { choisirProduit, type ProduitCatalogue } from '../catalogue';
import { DatePickerModal } from '../resultat';
import { dueDateOf, dueDateToSend } from './echeance';
import { TVA_LABEL } from './tva';
import { compteAEnvoyer, ComptesBloc, CompteField, referenceError, retenirCompte, type ChoixCompte } from '../tresorerie';
import type { ProNsBloc } from './pro-blocs';
import { initialProForm, produitsDuCatalogue, proFormReducer, somethingTyped, type InvoiceSettings, type ProFormAction, type ProFormRules, type ProFormState } from './pro-form-state';
import type { ProNsState } from './pro-side';
import { countProducts } from './pro-rules';
import styles from './pro.module.css';

export type { PartyField } from './pro-form-state';

/** Everything in which the sales form and the purchase form differ. */
export interface ProFormSide<P, L> extends ProFormRules<P, L> {
  testId: string;
  title: string;
  /** The sales form's app bar has rounded bottom corners. */
  roundedBar: boolean;
  partyStep: string;
  newPartyTitle: string;
  partyTable(p: P): [string, string | null][];
  partySummary(p: P): { title: string; rows: [string, string | null][] };
  listTitle: string;
  /** The text of the failure toast. */
  failureToast(message: string): string;
  /** The dialog of a submit without an amount paid: titled "Erreur", or an error icon without title. */
  missingPaidTitled: boolean;
  /** "Choisir un client existant": opens the book, which hands back the party picked. */
  choisirPartie: { label: string; open(artisanId: number, onPick: (p: P) => void): void };
  /** The unit price a catalogue product starts from on this side's invoices. */
  prixDuCatalogue(p: ProduitCatalogue): number;
}

const PRODUCT_TYPES = ['marchandise', 'service'] as const;

/** What each step receives: the side, the form's state and the way to change it. */
export interface StepProps<P, L> {
  side: ProFormSide<P, L>;
  form: ProFormState<P, L>;
  dispatch: Dispatch<ProFormAction>;
  artisanId: number;
}

/** What the signed-in artisan's company allows the form: VAT under the real regime with VAT, and its delay for due dates. */
export function useInvoiceSettings(): InvoiceSettings {
  const state = useBlocState(useBloc(ArtisanBloc));
  const artisan = state instanceof GetArtisanSuccess ? state.artisan : null;
  return { tvaPermise: artisan?.regimeFiscale === REGIME_AVEC_TVA, delai: artisan?.compagnie?.delaiEcheance ?? DELAI_PAR_DEFAUT };
}

/**
 * What a form of steps over the invoice reducer does beside its steps (the invoice forms, the
 * quote's form): the back button walks back through the steps and, from the first one, leaves the
 * form, asking first when something was typed; a refusal or a line added, as the reducer reported
 * it, shows in a snack bar. Gives the app bar's way out.
 */
export function useStepForm<P, L>(form: ProFormState<P, L>, dispatch: Dispatch<ProFormAction>): () => void {
  const typed = somethingTyped(form);
  useBackButton(
    true,
    (next) => {
      if (form.step > 0) dispatch({ type: 'previous' });
      else if (typed) dispatch({ type: 'leave' });
      else next();
    },
    PAGE_BACK_PRIORITY,
  );
  useEffect(() => {
    if (!form.notice) return;
    void VexHelperFunctions.showSnackBar(form.notice.text, form.notice.ok ? '#4CAF50' : themeManager.theme.colors.error);
  }, [form.notice]);
  return () => (typed ? dispatch({ type: 'leave' }) : void navigator.pop());
}

/** "Précédant" and "Suivant" under a step of a three-step form. */
export function StepControls(props: { step: number; dispatch: Dispatch<ProFormAction>; className: string }) {
  const { step, dispatch } = props;
  return (
    <div className={props.className}>
      {step > 0 && (
        <IonButton fill="outline" onClick={() => dispatch({ type: 'previous' })}>
          Précédant
        </IonButton>
      )}
      {step < 2 && <IonButton onClick={() => dispatch({ type: 'next' })}>Suivant</IonButton>}
    </div>
  );
}

/** The calendars of a form's day and of its due (or validity) date. */
export function FormDatePickers<P, L>(props: { form: ProFormState<P, L>; dispatch: Dispatch<ProFormAction>; dueMax: string; dueTestId?: string }) {
  const { form, dispatch } = props;
  return (
    <>
      <DatePickerModal
        isOpen={form.picking}
        value={form.selectedDate}
        min="2000-01-01"
        max="2101-01-01"
        onPick={(date) => dispatch({ type: 'pickDate', date })}
        onDismiss={() => dispatch({ type: 'picking', open: false })}
      />
      <DatePickerModal
        isOpen={form.pickingDue}
        value={dueDateOf(form.dueChoice, form.selectedDate)}
        min="2000-01-01"
        max={props.dueMax}
        testId={props.dueTestId}
        onPick={(date) => dispatch({ type: 'dueChoice', choice: { kind: 'date', date } })}
        onDismiss={() => dispatch({ type: 'pickingDue', open: false })}
      />
    </>
  );
}

/**
 * The three-step invoice form: the client or supplier, the products, then the amounts and date.
 * Its whole state lives in one reducer (`proFormReducer`); each step is a component of its own.
 */
export function ProInvoiceForm<R, P, L>(props: { artisanId: number; side: ProFormSide<P, L>; bloc: ProNsBloc<R, P, L> }) {
  const { side, artisanId, bloc } = props;
  const ns = bloc.side.lists.ns;
  const state = useBlocState(bloc);
  const settings = useInvoiceSettings();
  const [form, dispatch] = useReducer(
    (s: ProFormState<P, L>, a: ProFormAction) => proFormReducer(side, s, a),
    undefined,
    () => initialProForm<P, L>(new Date(), settings),
  );

  const leave = useStepForm(form, dispatch);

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

  // The account the amount paid at once goes into or out of, and its transaction reference.
  const [choix, setChoix] = useState<ChoixCompte>({ idCompte: null, reference: '' });
  const [refError, setRefError] = useState<string | null>(null);
  const comptesBloc = useBloc(ComptesBloc);
  const paidNow = Number(form.prixPaye) > 0;

  const submit = () => {
    if (form.prixPaye === '') return dispatch({ type: 'submitWithoutPaid' });
    if (form.party === null) return;
    if (form.dueError !== null) return dispatch({ type: 'submitWithDueError' });
    const dateEcheance = dueDateToSend(form.dueChoice, form.settings.delai, form.selectedDate);
    const tooLong = paidNow ? referenceError(choix.reference) : null;
    setRefError(tooLong);
    if (tooLong) return;
    const comptes = comptesBloc.comptes;
    const paiement = paidNow ? compteAEnvoyer(choix, comptes) : { compte: null, reference: null };
    if (paidNow) retenirCompte(artisanId, choix, comptes);
    bloc.add(new bloc.side.changes.add(artisanId, form.party, form.prixPaye, form.reference, form.lignesFacture, form.selectedDate, dateEcheance, produitsDuCatalogue(form), paiement));
  };

  const steps = { side, form, dispatch, artisanId };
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
            current={form.step}
            steps={[
              { title: side.partyStep, content: <PartyStep {...steps} /> },
              { title: 'Produit(s)', content: <ProductStep {...steps} /> },
              {
                title: 'Confirmer',
                content: (
                  <ConfirmStep {...steps} compte={paidNow && <CompteField userId={artisanId} choix={choix} onChange={setChoix} referenceError={refError} />} />
                ),
              },
            ]}
            controls={(i) => <StepControls step={i} dispatch={dispatch} className={styles.controls} />}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {state instanceof ns.inProgress ? (
            <LoadingAnimation className={styles.submitLoading} />
          ) : (
            form.step === 2 && (
              <IonFabButton data-hero="venteEf" aria-label="Enregistrer la facture" onClick={submit}>
                <IonIcon icon={checkmarkOutline} aria-hidden="true" />
              </IonFabButton>
            )
          )}
        </IonFab>
      </IonContent>
      <FormDatePickers form={form} dispatch={dispatch} dueMax="2101-12-31" dueTestId="due-date-picker" />
      <FormDialogs {...steps} />
    </IonPage>
  );
}

export function Field(props: { label: string; value: string; onChange: (v: string) => void; numeric?: boolean; error?: string | null; readonly?: boolean }) {
  return (
    <div className={styles.field}>
      <IonInput
        label={props.label}
        labelPlacement="floating"
        fill="outline"
        value={props.value}
        readonly={props.readonly}
        inputmode={props.numeric ? 'decimal' : 'text'}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      />
      {props.error && <div className={styles.fieldError}>{props.error}</div>}
    </div>
  );
}

/** The first step: a new client or supplier typed in, then shown as a table with "Changer". */
export function PartyStep<P, L>({ side, form, dispatch, artisanId }: StepProps<P, L>) {
  if (form.party === null) {
    return (
      <div>
        <IonButton fill="outline" className={styles.pickButton} onClick={() => side.choisirPartie.open(artisanId, (party) => dispatch({ type: 'pickParty', party }))}>
          <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
          {side.choisirPartie.label}
        </IonButton>
        <div className={styles.formTitle}>{side.newPartyTitle}</div>
        {side.fields.map((f) => (
          <Field
            key={f.label}
            label={f.label}
            value={form.partyValues[f.key] ?? ''}
            onChange={(value) => dispatch({ type: 'partyField', key: f.key, value })}
            numeric={f.numeric}
            error={form.partyErrors[f.key]}
          />
        ))}
        <IonButton onClick={() => dispatch({ type: 'createParty' })}>Créer</IonButton>
      </div>
    );
  }
  return (
    <div>
      <table className={styles.partyTable}>
        <thead>
          <tr>
            <th>Champ</th>
            <th>Valeur</th>
          </tr>
        </thead>
        <tbody>
          {side.partyTable(form.party).map(([k, v]) => (
            <tr key={k}>
              <td>{k}</td>
              <td>{v ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <IonButton onClick={() => dispatch({ type: 'changeParty' })}>Changer</IonButton>
    </div>
  );
}

/** The second step: a product typed in, or the list of the products chosen. */
export function ProductStep<P, L>({ side, form, dispatch, artisanId }: StepProps<P, L>) {
  const { product, productErrors } = form;
  const counts = countProducts(form.selectedProduits);
  return (
    <div>
      <div className={styles.panes}>
        <IonButton fill="clear" aria-label="Nouveau produit" className={form.productPane === 0 ? '' : styles.paneOff} onClick={() => dispatch({ type: 'pane', pane: 0 })}>
          <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label="Produits choisis" className={form.productPane === 1 ? '' : styles.paneOff} onClick={() => dispatch({ type: 'pane', pane: 1 })}>
          <IonIcon slot="icon-only" icon={bagCheckOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {form.productPane === 0 ? (
        <div>
          <IonButton
            fill="outline"
            className={styles.pickButton}
            onClick={() =>
              choisirProduit(artisanId, (p) =>
                dispatch({
                  type: 'pickProduct',
                  produit: {
                    idCatalogue: p.id,
                    libelle: p.produit.libelleProduit ?? '',
                    typeProduit: p.produit.typeProduit ?? 'marchandise',
                    prix: side.prixDuCatalogue(p),
                    description: p.produit.description ?? '',
                    stock: p.stock,
                    appliquerTva: p.produit.appliquerTva,
                  },
                }),
              )
            }
          >
            <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
            Choisir dans le catalogue
          </IonButton>
          {form.picked && (
            <IonChip color="primary" className={styles.pickedChip} data-testid="produit-choisi" onClick={() => dispatch({ type: 'unpickProduct' })}>
              <IonLabel>{`Du catalogue : ${form.picked.libelle}${form.picked.stock === null ? '' : ` (stock : ${form.picked.stock})`}`}</IonLabel>
              <IonIcon icon={closeCircle} aria-label="Ne plus lier au catalogue" />
            </IonChip>
          )}
          <Field label="Libellé du produit" value={product.libelle} onChange={(value) => dispatch({ type: 'productField', key: 'libelle', value })} error={productErrors.libelle} />
          <IonSelect
            label="Type de produit"
            labelPlacement="floating"
            fill="outline"
            value={form.productType}
            onIonChange={(e) => dispatch({ type: 'productType', value: String(e.detail.value ?? 'marchandise') })}
          >
            {PRODUCT_TYPES.map((t) => (
              <IonSelectOption key={t} value={t}>
                {t}
              </IonSelectOption>
            ))}
          </IonSelect>
          <Field label="Prix" value={product.prix} onChange={(value) => dispatch({ type: 'productField', key: 'prix', value })} numeric error={productErrors.prix} />
          <Field label="Quantité" value={product.quantite} onChange={(value) => dispatch({ type: 'productField', key: 'quantite', value })} numeric error={productErrors.quantite} />
          <Field label="Description" value={product.description} onChange={(value) => dispatch({ type: 'productField', key: 'description', value })} />
          {form.settings.tvaPermise && (
            <div className={styles.tvaSwitch}>
              <IonToggle justify="space-between" checked={form.productTva} onIonChange={(e) => dispatch({ type: 'productTva', on: e.detail.checked })}>
                {TVA_LABEL}
              </IonToggle>
            </div>
          )}
          {!form.picked && (
            <IonCheckbox className={styles.saveToCatalogue} labelPlacement="end" justify="start" checked={form.saveToCatalogue} onIonChange={(e) => dispatch({ type: 'saveToCatalogue', on: e.detail.checked })}>
              Enregistrer dans le catalogue
            </IonCheckbox>
          )}
          <IonButton onClick={() => dispatch({ type: 'createProduct' })}>Créer</IonButton>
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
                  <IonButton fill="clear" aria-label="Retirer un" onClick={() => dispatch({ type: 'removeOne', produit: c.produit })}>
                    <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
                  </IonButton>
                  <IonButton fill="clear" color="danger" aria-label="Supprimer le produit" onClick={() => dispatch({ type: 'removeAll', produit: c.produit })}>
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                  <span>{c.produit.libelleProduit}</span>
                  {/* Beside the name, in sight before the row is scrolled. */}
                  {form.settings.tvaPermise && (
                    <IonToggle
                      className={styles.tvaToggle}
                      checked={c.produit.appliquerTva === true}
                      onIonChange={(e) => dispatch({ type: 'lineTva', produit: c.produit, on: e.detail.checked })}
                    >
                      {TVA_LABEL}
                    </IonToggle>
                  )}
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
}

/** The last step: the party's summary, the total, the reference, the amount paid and the date. */
function ConfirmStep<P, L>({ side, form, dispatch, compte }: StepProps<P, L> & { compte?: ReactNode }) {
  const summary = form.party === null ? null : side.partySummary(form.party);
  return (
    <div>
      {summary && (
        <div>
          <div className={styles.formTitle}>{summary.title}</div>
          {summary.rows.map(([k, v]) => (
            <div key={k}>{`${k}${v ?? ''}`}</div>
          ))}
        </div>
      )}
      {form.montantTva > 0 && (
        <>
          <Field label="Total HT" value={formatFloat(form.totalHT)} onChange={() => undefined} readonly />
          <Field label={TVA_LABEL} value={formatFloat(form.montantTva)} onChange={() => undefined} readonly />
        </>
      )}
      <Field label="Montant Total TTC" value={formatFloat(form.totalAmount)} onChange={() => undefined} readonly />
      <Field label="Référence Facture" value={form.reference} onChange={(value) => dispatch({ type: 'reference', value })} />
      <Field label="Montant Payé" value={form.prixPaye} onChange={(value) => dispatch({ type: 'paid', value })} numeric />
      {compte}
      <div className={styles.dateBox}>
        <p className={styles.dateBoxTitle}>Date d'ajout</p>
        <div className={styles.dateRow}>
          <IonButton shape="round" aria-label="Choisir la date" onClick={() => dispatch({ type: 'picking', open: true })}>
            <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
          </IonButton>
          <span>{formatDateMots(form.selectedDate)}</span>
        </div>
      </div>
      <DueDateField form={form} dispatch={dispatch} />
    </div>
  );
}

const OTHER_DAY = 'date';

/** When the invoice falls due: a delay from its date, or a day picked; refused under the field before the invoice's date. */
function DueDateField<P, L>({ form, dispatch }: { form: ProFormState<P, L>; dispatch: Dispatch<ProFormAction> }) {
  const choice = form.dueChoice;
  const due = dueDateOf(choice, form.selectedDate);
  return (
    <div className={styles.field} data-testid="due-date-field">
      <IonSelect
        label="Échéance"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={choice.kind === 'delai' ? choice.jours : OTHER_DAY}
        className={form.dueError ? 'ion-invalid ion-touched' : undefined}
        onIonChange={(e) => {
          const v = e.detail.value as number | string;
          if (v === OTHER_DAY) dispatch({ type: 'pickingDue', open: true });
          else dispatch({ type: 'dueChoice', choice: { kind: 'delai', jours: Number(v) } });
        }}
      >
        {delaisEcheance.map((d) => (
          <IonSelectOption key={d.jours} value={d.jours}>
            {d.label}
          </IonSelectOption>
        ))}
        <IonSelectOption value={OTHER_DAY}>Choisir une date</IonSelectOption>
      </IonSelect>
      <div className={styles.dueDay}>
        <span>{`À régler avant le ${formatShortDate(due)}`}</span>
        {choice.kind === 'date' && (
          <IonButton fill="clear" size="small" onClick={() => dispatch({ type: 'pickingDue', open: true })}>
            Changer la date
          </IonButton>
        )}
      </div>
      {form.dueError && <div className={styles.fieldError}>{form.dueError}</div>}
    </div>
  );
}

/** The amount above the total, the amount missing, and "Abandonner la facture ?". */
export function FormDialogs<P, L>({ side, form, dispatch }: StepProps<P, L>) {
  const close = () => dispatch({ type: 'closeDialog' });
  return (
    <>
      {form.dialog === 'above' && (
        <VexDialog isOpen label="Erreur" dismissible={false} onClose={close}>
          <VexDialogTitle>Erreur</VexDialogTitle>
          <p>Le montant payé ne peut pas être supérieur au montant total</p>
          <VexDialogActions>
            <IonButton onClick={close}>OK</IonButton>
          </VexDialogActions>
        </VexDialog>
      )}
      <VexDialog isOpen={form.leaving} onClose={() => dispatch({ type: 'stay' })} label="Abandonner la facture ?" testId="abandon-dialog">
        <VexDialogTitle>Abandonner la facture ?</VexDialogTitle>
        <p>Les informations saisies seront perdues.</p>
        <VexDialogActions>
          <IonButton fill="clear" onClick={() => dispatch({ type: 'stay' })}>
            Continuer la saisie
          </IonButton>
          <IonButton
            className={styles.dangerButton}
            onClick={() => {
              dispatch({ type: 'stay' });
              void navigator.pop();
            }}
          >
            Abandonner
          </IonButton>
        </VexDialogActions>
      </VexDialog>
      {form.dialog === 'missing' && (
        <VexDialog isOpen label={side.missingPaidTitled ? 'Erreur' : 'Champs obligatoires'} onClose={close}>
          {side.missingPaidTitled ? <VexDialogTitle>Erreur</VexDialogTitle> : <IonIcon icon={alertCircleOutline} className={styles.dialogIconError} aria-hidden="true" />}
          <p>Veuillez remplir tous les champs obligatoires</p>
          <VexDialogActions>
            <IonButton onClick={close}>OK</IonButton>
          </VexDialogActions>
        </VexDialog>
      )}
    </>
  );
}
