import { IonButton, IonButtons, IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonSelect, IonSelectOption, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline, checkmarkOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { formatDateMots, formatFloat, formatShortDate } from '../../core/format';
import { navigator } from '../../core/navigation';
import { BackButton, LoadingAnimation, Stepper } from '../../core/ui';
import type { Client, LigneFacture } from '../facture';
import {
  dueDateOf,
  Field,
  FormDatePickers,
  FormDialogs,
  initialProForm,
  PartyStep,
  produitsDuCatalogue,
  ProductStep,
  proFormReducer,
  StepControls,
  useInvoiceSettings,
  useStepForm,
  VENTES_FORM,
  type ProFormAction,
  type ProFormState,
  type StepProps,
} from '../factures-pro';
import { DevisBloc } from './devis-bloc';
import styles from './devis.module.css';

type S = ProFormState<Client, LigneFacture>;

/** How long a quote stays valid, in the form's choices. */
const VALIDITES = [15, 30, 45, 60, 90];
const AUTRE_DATE = 'date';

/** The last step of a quote: its total, reference, day and validity date. */
function DevisConfirmStep({ form, dispatch }: StepProps<Client, LigneFacture>) {
  const c = form.party;
  const validite = dueDateOf(form.dueChoice, form.selectedDate);
  return (
    <div>
      {c && (
        <div>
          <div className={styles.sectionTitle}>Client</div>
          <div>{`Nom: ${c.nom ?? ''}`}</div>
          <div>{`Numéro de téléphone: ${c.numTel ?? ''}`}</div>
        </div>
      )}
      {form.montantTva > 0 && (
        <>
          <Field label="Total HT" value={formatFloat(form.totalHT)} onChange={() => undefined} readonly />
          <Field label="TVA" value={formatFloat(form.montantTva)} onChange={() => undefined} readonly />
        </>
      )}
      <Field label="Montant Total TTC" value={formatFloat(form.totalAmount)} onChange={() => undefined} readonly />
      <Field label="Référence" value={form.reference} onChange={(value) => dispatch({ type: 'reference', value })} />
      <div className={styles.line} style={{ alignItems: 'center' }}>
        <span>{`Date du devis : ${formatDateMots(form.selectedDate)}`}</span>
        <IonButton shape="round" fill="clear" aria-label="Choisir la date" onClick={() => dispatch({ type: 'picking', open: true })}>
          <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className={styles.field} data-testid="validite-field">
        <IonSelect
          label="Validité"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={form.dueChoice.kind === 'delai' ? form.dueChoice.jours : AUTRE_DATE}
          onIonChange={(e) => {
            const v = e.detail.value as number | string;
            if (v === AUTRE_DATE) dispatch({ type: 'pickingDue', open: true });
            else dispatch({ type: 'dueChoice', choice: { kind: 'delai', jours: Number(v) } });
          }}
        >
          {VALIDITES.map((j) => (
            <IonSelectOption key={j} value={j}>{`${j} jours`}</IonSelectOption>
          ))}
          <IonSelectOption value={AUTRE_DATE}>Choisir une date</IonSelectOption>
        </IonSelect>
        <div className={styles.hint}>{`Valable jusqu'au ${formatShortDate(validite)}`}</div>
        {form.dueError && <div className={styles.fieldError}>La date de validité ne peut pas précéder la date du devis</div>}
      </div>
    </div>
  );
}

/**
 * "Nouveau devis": the client (typed, or picked from the book), the products (typed, or picked
 * from the catalogue), then the reference, the day and the validity date. The steps and their
 * state are the invoice forms' own; the quote sends nothing of a payment.
 */
export function DevisForm(props: { artisanId: number }) {
  const { artisanId } = props;
  const bloc = useBloc(DevisBloc);
  const { enCours } = useBlocState(bloc);
  const settings = useInvoiceSettings();
  const side = VENTES_FORM;
  const [form, dispatch] = useReducer(
    (s: S, a: ProFormAction) => proFormReducer(side, s, a),
    undefined,
    // Valid 30 days unless chosen otherwise.
    () => initialProForm<Client, LigneFacture>(new Date(), { ...settings, delai: 30 }),
  );
  const [sent, setSent] = useState(false);
  const leave = useStepForm(form, dispatch);

  const submit = async () => {
    if (form.party === null || form.dueError !== null || sent) return;
    setSent(true);
    const done = await bloc.faire(
      (s) =>
        s.creer(artisanId, {
          client: form.party!,
          lignes: form.lignesFacture,
          dateDevis: form.selectedDate,
          dateValidite: dueDateOf(form.dueChoice, form.selectedDate),
          reference: form.reference,
          commentaire: '',
          catalogue: produitsDuCatalogue(form),
        }),
      'Devis enregistré',
    );
    setSent(false);
    if (done) void navigator.pop();
  };

  const steps = { side, form, dispatch, artisanId };
  return (
    <IonPage data-testid="devis-form">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={leave} />
          </IonButtons>
          <IonTitle>Nouveau devis</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={styles.page}>
          <Stepper
            current={form.step}
            steps={[
              { title: 'Client', content: <PartyStep {...steps} /> },
              { title: 'Produit(s)', content: <ProductStep {...steps} /> },
              { title: 'Confirmer', content: <DevisConfirmStep {...steps} /> },
            ]}
            controls={(i) => <StepControls step={i} dispatch={dispatch} className={styles.actions} />}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {enCours ? (
            <LoadingAnimation />
          ) : (
            form.step === 2 && (
              <IonFabButton aria-label="Enregistrer le devis" onClick={() => void submit()}>
                <IonIcon icon={checkmarkOutline} aria-hidden="true" />
              </IonFabButton>
            )
          )}
        </IonFab>
      </IonContent>
      <FormDatePickers form={form} dispatch={dispatch} dueMax="2101-01-01" />
      <FormDialogs {...steps} />
    </IonPage>
  );
}
