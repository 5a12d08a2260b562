import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { formatDateMots, formatDay } from '../../core/format';
import { DatePickerModal } from '../resultat';
import { FieldError } from './compte-form';
import type { ComptesTresorerie } from './models';
import type { NouveauTransfert } from './tresorerie-service';
import styles from './tresorerie.module.css';

const MAX_MONTANT = 1e12;

export interface TransfertDraft {
  source: number | null;
  destination: number | null;
  montant: string;
  frais: string;
  reference: string;
  commentaire: string;
  jour: Date;
}

export interface TransfertErrors {
  destination: string | null;
  montant: string | null;
  frais: string | null;
  reference: string | null;
  commentaire: string | null;
}

/** What is wrong with a transfer as typed, field by field (null where it passes). */
export function validateTransfert(d: TransfertDraft): TransfertErrors {
  const montant = d.montant.trim();
  let montantError: string | null = null;
  if (montant === '') montantError = 'Le montant est obligatoire';
  else if (!/^\d+([.,]0*)?$/.test(montant)) montantError = /^-/.test(montant) ? 'Le montant doit être supérieur à zéro' : 'Le montant doit être un nombre entier de francs';
  else if (Number.parseInt(montant, 10) === 0) montantError = 'Le montant doit être supérieur à zéro';
  else if (Number.parseInt(montant, 10) > MAX_MONTANT) montantError = 'Le montant est trop élevé';
  const frais = d.frais.trim();
  let fraisError: string | null = null;
  if (frais !== '' && !/^\d+$/.test(frais)) fraisError = 'Les frais doivent être un nombre entier de francs, positif ou nul';
  else if (frais !== '' && Number(frais) > MAX_MONTANT) fraisError = 'Les frais sont trop élevés';
  return {
    destination: d.source !== null && d.source === d.destination ? 'Choisissez deux comptes différents' : d.destination === null ? 'Choisissez le compte qui reçoit l’argent' : null,
    montant: montantError,
    frais: fraisError,
    reference: [...d.reference.trim()].length > 100 ? 'La référence ne doit pas dépasser 100 caractères' : null,
    commentaire: [...d.commentaire.trim()].length > 500 ? 'Le commentaire ne doit pas dépasser 500 caractères' : null,
  };
}

/**
 * Money put from one account into another (cash onto a wallet, a withdrawal at an agent, a
 * deposit at the bank), with the fees paid on the way, booked as an expense of the first.
 */
export function TransfertForm(props: { comptes: ComptesTresorerie; depuis?: number | null; onSubmit: (t: NouveauTransfert) => void }) {
  const ouverts = props.comptes.ouverts;
  const [draft, setDraft] = useState<TransfertDraft>(() => {
    const source = props.depuis ?? props.comptes.caisse?.idCompte ?? ouverts[0]?.idCompte ?? null;
    return { source, destination: ouverts.find((c) => c.idCompte !== source)?.idCompte ?? null, montant: '', frais: '', reference: '', commentaire: '', jour: new Date() };
  });
  const [errors, setErrors] = useState<TransfertErrors>({ destination: null, montant: null, frais: null, reference: null, commentaire: null });
  const [picking, setPicking] = useState(false);
  const set = (patch: Partial<TransfertDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const submit = () => {
    const found = validateTransfert(draft);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null) || draft.source === null || draft.destination === null) return;
    props.onSubmit({
      compteSource: draft.source,
      compteDestination: draft.destination,
      montant: Number.parseInt(draft.montant.trim(), 10),
      dateTransfert: formatDay(draft.jour),
      frais: draft.frais.trim() === '' ? 0 : Number(draft.frais.trim()),
      reference: draft.reference.trim() === '' ? null : draft.reference.trim(),
      commentaire: draft.commentaire.trim() === '' ? null : draft.commentaire.trim(),
    });
  };

  const select = (label: string, testId: string, value: number | null, onChange: (id: number) => void) => (
    <IonSelect label={label} labelPlacement="floating" fill="outline" interface="popover" data-testid={testId} value={value ?? undefined} onIonChange={(e) => onChange(Number(e.detail.value))}>
      {ouverts.map((c) => (
        <IonSelectOption key={c.idCompte} value={c.idCompte}>
          {c.nom}
        </IonSelectOption>
      ))}
    </IonSelect>
  );

  return (
    <div className={styles.form} data-testid="transfert-form">
      <h2 className={styles.formTitle}>Transfert entre comptes</h2>
      {select('De', 'transfert-source', draft.source, (id) => set({ source: id }))}
      <div>
        {select('Vers', 'transfert-destination', draft.destination, (id) => set({ destination: id }))}
        {errors.destination && <FieldError text={errors.destination} />}
      </div>
      <div>
        <IonInput label="Montant" labelPlacement="floating" fill="outline" inputmode="numeric" data-testid="transfert-montant" value={draft.montant} onIonInput={(e) => set({ montant: String(e.detail.value ?? '') })} />
        {errors.montant && <FieldError text={errors.montant} />}
      </div>
      <div>
        <IonInput label="Frais (facultatif)" labelPlacement="floating" fill="outline" inputmode="numeric" data-testid="transfert-frais" value={draft.frais} onIonInput={(e) => set({ frais: String(e.detail.value ?? '') })} />
        {errors.frais && <FieldError text={errors.frais} />}
      </div>
      <div>
        <IonInput label="Référence de la transaction (facultatif)" labelPlacement="floating" fill="outline" data-testid="transfert-reference" value={draft.reference} onIonInput={(e) => set({ reference: String(e.detail.value ?? '') })} />
        {errors.reference && <FieldError text={errors.reference} />}
      </div>
      <div>
        <IonInput label="Commentaire (facultatif)" labelPlacement="floating" fill="outline" data-testid="transfert-commentaire" value={draft.commentaire} onIonInput={(e) => set({ commentaire: String(e.detail.value ?? '') })} />
        {errors.commentaire && <FieldError text={errors.commentaire} />}
      </div>
      <div>
        <div className={styles.dateHeading}>Date du transfert</div>
        <div className={styles.dateLine}>
          <IonButton shape="round" aria-label="Choisir la date du transfert" onClick={() => setPicking(true)}>
            <IonIcon slot="icon-only" icon={calendarOutline} />
          </IonButton>
          <span data-testid="transfert-date">{formatDateMots(draft.jour)}</span>
        </div>
      </div>
      <IonButton expand="block" data-testid="transfert-enregistrer" onClick={submit}>
        Enregistrer
      </IonButton>
      <DatePickerModal isOpen={picking} value={draft.jour} min="2000-01-01" max="2101-01-01" onPick={(d) => set({ jour: d })} onDismiss={() => setPicking(false)} />
    </div>
  );
}
