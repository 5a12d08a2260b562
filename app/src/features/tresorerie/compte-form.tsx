import { IonButton, IonIcon, IonInput, IonNote, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { formatDateMots, formatDay } from '../../core/format';
import { DatePickerModal } from '../resultat';
import { estUnPortefeuille, TYPES_COMPTE, type CompteTresorerie, type ComptesTresorerie, type TypeCompte } from './models';
import type { ChangementsCompte, NouveauCompte } from './tresorerie-service';
import styles from './tresorerie.module.css';

export const MAX_NOM = 60;
export const MAX_NUMERO = 40;
const MAX_SOLDE = 1e12;

export interface CompteDraft {
  type: TypeCompte;
  nom: string;
  numero: string;
  solde: string;
  dateOuverture: Date;
}

export interface CompteErrors {
  nom: string | null;
  numero: string | null;
  solde: string | null;
}

const fold = (s: string) => s.trim().normalize('NFC').toLocaleLowerCase('fr-FR');

/** What is wrong with an account as typed, field by field (null where it passes). */
export function validateCompte(d: CompteDraft, comptes: ComptesTresorerie | null, editing: number | null): CompteErrors {
  const nom = d.nom.trim();
  let nomError: string | null = null;
  if (nom === '') nomError = 'Le nom du compte est obligatoire';
  else if ([...nom].length > MAX_NOM) nomError = `Le nom ne doit pas dépasser ${MAX_NOM} caractères`;
  else if (comptes?.comptes.some((c) => c.idCompte !== editing && fold(c.nom) === fold(nom))) nomError = 'Un autre compte porte déjà ce nom';
  const numero = d.numero.trim();
  let numeroError: string | null = null;
  if ([...numero].length > MAX_NUMERO) numeroError = `Le numéro ne doit pas dépasser ${MAX_NUMERO} caractères`;
  else if (estUnPortefeuille(d.type) && numero !== '' && !/^\+?[\d\s.-]+$/.test(numero)) numeroError = 'Le numéro de téléphone ne doit contenir que des chiffres';
  const solde = d.solde.trim();
  let soldeError: string | null = null;
  if (solde !== '' && !/^-?\d+$/.test(solde)) soldeError = 'Le solde initial doit être un nombre entier de francs';
  else if (solde !== '' && Math.abs(Number(solde)) > MAX_SOLDE) soldeError = 'Le solde initial est trop élevé';
  return { nom: nomError, numero: numeroError, solde: soldeError };
}

function numeroLabel(type: TypeCompte): string {
  if (estUnPortefeuille(type)) return 'Numéro de téléphone (facultatif)';
  if (type === 'banque') return 'Numéro de compte (facultatif)';
  return 'Numéro (facultatif)';
}

/**
 * Opens an account, or edits one: its kind (chosen once), name, number, opening balance and
 * the day of it. The cash account opens on the company's registration and its opening balance
 * is the company's declared balance: both shown as such.
 */
export function CompteForm(props: {
  compte: CompteTresorerie | null;
  comptes: ComptesTresorerie | null;
  onAdd: (c: NouveauCompte) => void;
  onUpdate: (id: number, c: ChangementsCompte) => void;
}) {
  const { compte } = props;
  const [draft, setDraft] = useState<CompteDraft>(() => ({
    type: compte?.type ?? 'flooz',
    nom: compte?.nom ?? '',
    numero: compte?.numero ?? '',
    solde: compte ? String(compte.soldeInitial) : '',
    dateOuverture: compte?.dateOuverture ? new Date(compte.dateOuverture.year, compte.dateOuverture.month - 1, compte.dateOuverture.day) : new Date(),
  }));
  const [errors, setErrors] = useState<CompteErrors>({ nom: null, numero: null, solde: null });
  const [picking, setPicking] = useState(false);
  const set = (patch: Partial<CompteDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const principal = compte?.principal ?? false;
  // The cash account's opening balance may hold centimes (the company's figure): shown as it is.
  const soldeEditable = !principal || Number.isInteger(compte?.soldeInitial ?? 0);

  const submit = () => {
    const found = validateCompte(draft, props.comptes, compte?.idCompte ?? null);
    setErrors(found);
    if (found.nom || found.numero || found.solde) return;
    const solde = draft.solde.trim() === '' ? 0 : Number(draft.solde.trim());
    const numero = draft.numero.trim() === '' ? null : draft.numero.trim();
    if (compte === null) {
      props.onAdd({ type: draft.type, nom: draft.nom.trim(), numero, soldeInitial: solde, dateOuverture: formatDay(draft.dateOuverture) });
      return;
    }
    const changes: ChangementsCompte = {};
    if (draft.nom.trim() !== compte.nom) changes.nom = draft.nom.trim();
    if (numero !== compte.numero) changes.numero = numero;
    if (soldeEditable && solde !== compte.soldeInitial) changes.soldeInitial = solde;
    if (!principal && compte.dateOuverture && formatDay(draft.dateOuverture) !== compte.dateOuverture.toDayString()) changes.dateOuverture = formatDay(draft.dateOuverture);
    props.onUpdate(compte.idCompte, changes);
  };

  return (
    <div className={styles.form} data-testid="compte-form">
      <h2 className={styles.formTitle}>{compte ? 'Modifier le compte' : 'Nouveau compte'}</h2>
      <IonSelect
        label="Type"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        data-testid="compte-type"
        value={draft.type}
        disabled={compte !== null}
        onIonChange={(e) => set({ type: e.detail.value as TypeCompte })}
      >
        {TYPES_COMPTE.map((t) => (
          <IonSelectOption key={t.type} value={t.type}>
            {t.nom}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div>
        <IonInput label="Nom du compte" labelPlacement="floating" fill="outline" data-testid="compte-nom" value={draft.nom} onIonInput={(e) => set({ nom: String(e.detail.value ?? '') })} />
        {errors.nom && <FieldError text={errors.nom} />}
      </div>
      {!principal && (
        <div>
          <IonInput
            label={numeroLabel(draft.type)}
            labelPlacement="floating"
            fill="outline"
            inputmode={estUnPortefeuille(draft.type) ? 'tel' : 'text'}
            data-testid="compte-numero"
            value={draft.numero}
            onIonInput={(e) => set({ numero: String(e.detail.value ?? '') })}
          />
          {errors.numero && <FieldError text={errors.numero} />}
        </div>
      )}
      <div>
        <IonInput
          label="Solde initial"
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          data-testid="compte-solde"
          value={draft.solde}
          disabled={!soldeEditable}
          onIonInput={(e) => set({ solde: String(e.detail.value ?? '') })}
        />
        {errors.solde && <FieldError text={errors.solde} />}
        {principal && <IonNote className={styles.fieldHint}>Le solde initial de la caisse est le solde monétaire de votre compagnie.</IonNote>}
      </div>
      {principal ? (
        compte?.dateOuverture && <div className={styles.fieldHint}>{`Ouverte le ${formatDateMots(compte.dateOuverture)}, jour de l'enregistrement de la compagnie`}</div>
      ) : (
        <div>
          <div className={styles.dateHeading}>Date du solde initial</div>
          <div className={styles.dateLine}>
            <IonButton shape="round" aria-label="Choisir la date du solde initial" onClick={() => setPicking(true)}>
              <IonIcon slot="icon-only" icon={calendarOutline} />
            </IonButton>
            <span data-testid="compte-date">{formatDateMots(draft.dateOuverture)}</span>
          </div>
        </div>
      )}
      <IonButton expand="block" data-testid="compte-enregistrer" onClick={submit}>
        Enregistrer
      </IonButton>
      <DatePickerModal isOpen={picking} value={draft.dateOuverture} min="2000-01-01" max="2101-01-01" onPick={(d) => set({ dateOuverture: d })} onDismiss={() => setPicking(false)} />
    </div>
  );
}

export function FieldError(props: { text: string }) {
  return (
    <IonNote color="danger" className={styles.fieldError}>
      {props.text}
    </IonNote>
  );
}
