import { IonButton, IonDatetime, IonIcon, IonInput, IonModal, IonNote, IonProgressBar, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { formatDateMots, formatFloat } from '../../core/format';
import { DateTime } from '../../core/json';
import { selectStartingText } from '../../core/ui/select-on-focus';
import { LibelleFactureBloc, LibelleFactureLoadSuccess, LoadLibelleFactures } from '../facture';
import type { EditableOperation } from './operation-side';
import type { LibelleFacture } from '../facture';
import type { Artisan } from '../artisan';
import { commentaireDe, compteAEnvoyer, compteDuReseau, ComptesBloc, CompteField, referenceError, retenirCompte, type ChoixCompte, type ComptesTresorerie, type SmsLu } from '../tresorerie';
import styles from './operations.module.css';

/** The fields an entry or an expense form fills. */
export interface OperationFields {
  idFacture: number | null;
  artisan: Artisan | null;
  dateFacture: DateTime;
  prixPaye: number;
  libelleFacture: LibelleFacture | null;
  commentaire: string;
  /** The money account, left empty for the cash account without a reference (the plain record). */
  compte: number | null;
  referencePaiement: string | null;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The amount typed, read with a point as separator; anything else (a comma included) counts as 0. */
export function parseMontant(text: string): number {
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** Largest amount the server records (one thousand billion francs). */
export const MAX_MONTANT = 1e12;
/** Longest comment the server records, in characters. */
export const MAX_COMMENTAIRE = 500;

/** What the form's checks found: one message per field, or null when the field passes. */
export interface OperationErrors {
  montant: string | null;
  libelle: string | null;
  commentaire: string | null;
  reference: string | null;
}

function montantError(text: string): string | null {
  if (text === '') return 'Le montant est obligatoire';
  const n = parseMontant(text);
  if (n === 0) return 'Le montant ne doit pas être égal à zéro';
  // The server's own limits, checked here so that an ordinary slip is shown under the field
  // with what was typed still there, instead of coming back as a failure of the whole list.
  if (n < 0) return 'Le montant doit être supérieur à zéro';
  if (!Number.isFinite(n) || n > MAX_MONTANT) return 'Le montant est trop élevé';
  if (!Number.isInteger(n)) return 'Le montant doit être un nombre entier de francs';
  return null;
}

/** The messages of the amount, label and comment checks, or null for each field that passes. */
export function validateOperation(montantText: string, labelsShown: boolean, selected: LibelleFacture | null, commentaire = '', reference = ''): OperationErrors {
  return {
    montant: montantError(montantText),
    libelle: labelsShown && selected === null ? 'Veuillez sélectionner un libellé.' : null,
    commentaire: [...commentaire].length > MAX_COMMENTAIRE ? `Le commentaire ne doit pas dépasser ${MAX_COMMENTAIRE} caractères` : null,
    reference: referenceError(reference),
  };
}

const dayValue = (d: DateTime) => d.toDayString();

/**
 * The entry or expense form: label of the given type, amount, comment, date and "Envoyer".
 * Fields are checked only when "Envoyer" is pressed.
 */
export function OperationForm(props: {
  /** The artisan, whose money accounts the form offers. */
  userId: number;
  typeLibelle: 'vente' | 'achat';
  facture: EditableOperation | null;
  /** Shown above the fields (the edit form says what it edits). */
  title?: string;
  onSubmit: (fields: OperationFields) => void;
}) {
  const { facture } = props;
  const libelleBloc = useBloc(LibelleFactureBloc);
  const libelleState = useBlocState(libelleBloc);
  const [selected, setSelected] = useState<LibelleFacture | null>(facture?.libelleFacture ?? null);
  const [montantText, setMontantText] = useState(() => formatFloat(facture?.prixPaye ?? 0));
  const [startingMontant] = useState(montantText);
  const [commentaire, setCommentaire] = useState(facture?.commentaire ?? '');
  const [selectedDate, setSelectedDate] = useState<DateTime>(() => facture?.dateFacture ?? DateTime.now());
  const [errors, setErrors] = useState<OperationErrors>({ montant: null, libelle: null, commentaire: null, reference: null });
  const [pickerOpen, setPickerOpen] = useState(false);
  const [choix, setChoix] = useState<ChoixCompte>(() => ({ idCompte: facture?.compte ?? null, reference: facture?.referencePaiement ?? '' }));
  const comptesBloc = useBloc(ComptesBloc);

  // A pasted confirmation fills what it says, for the user to check and send.
  const onSms = (sms: SmsLu, comptes: ComptesTresorerie | null) => {
    setMontantText(String(sms.montant));
    setCommentaire(commentaireDe(sms));
    const day = sms.date ? DateTime.parse(sms.date) : null;
    if (day) setSelectedDate(DateTime.local(day.year, day.month, day.day, selectedDate.hour, selectedDate.minute, selectedDate.second));
    setChoix((c) => ({ idCompte: compteDuReseau(comptes, sms.reseau) ?? c.idCompte, reference: sms.reference ?? c.reference }));
  };

  // Every opening asks for a fresh list of labels.
  useEffect(() => libelleBloc.add(new LoadLibelleFactures()), [libelleBloc]);

  const labelsShown = libelleState instanceof LibelleFactureLoadSuccess;
  const items = labelsShown ? libelleState.libelles.filter((l) => l.typeLibelle === props.typeLibelle) : [];
  const selectedItem = selected ? (items.find((l) => l.equals(selected)) ?? null) : null;

  const submit = () => {
    const found = validateOperation(montantText, labelsShown, labelsShown ? selectedItem : selected, commentaire, choix.reference);
    setErrors(found);
    if (found.montant || found.libelle || found.commentaire || found.reference) return;
    const comptes = comptesBloc.comptes;
    const { compte, reference } = compteAEnvoyer(choix, comptes);
    retenirCompte(props.userId, choix, comptes);
    props.onSubmit({
      idFacture: facture?.idFacture ?? null,
      artisan: facture?.artisan ?? null,
      dateFacture: selectedDate,
      prixPaye: parseMontant(montantText),
      libelleFacture: labelsShown ? selectedItem : selected,
      commentaire,
      compte,
      referencePaiement: reference,
    });
  };

  return (
    <div className={styles.form}>
      {props.title && <h2 className={styles.formTitle}>{props.title}</h2>}
      {labelsShown ? (
        <div>
          <IonSelect
            label="Libellé"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            data-testid="libelle-select"
            value={selectedItem?.idLibelleFacture ?? undefined}
            onIonChange={(e) => setSelected(items.find((l) => l.idLibelleFacture === e.detail.value) ?? null)}
          >
            {items.map((l) => (
              <IonSelectOption key={l.idLibelleFacture ?? l.designation ?? ''} value={l.idLibelleFacture}>
                {l.designation ?? 'null'}
              </IonSelectOption>
            ))}
          </IonSelect>
          {errors.libelle && <FieldError text={errors.libelle} />}
        </div>
      ) : (
        <IonProgressBar type="indeterminate" aria-label="Chargement des libellés" className={styles.labelsProgress} />
      )}
      <div>
        <IonInput
          label="Montant"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          data-testid="montant-input"
          value={montantText}
          onIonFocus={selectStartingText(() => montantText === startingMontant)}
          onIonInput={(e) => setMontantText(String(e.detail.value ?? ''))}
        />
        {errors.montant && <FieldError text={errors.montant} />}
      </div>
      <div>
        <IonInput
          label="Commentaire"
          labelPlacement="floating"
          fill="outline"
          data-testid="commentaire-input"
          value={commentaire}
          onIonInput={(e) => setCommentaire(String(e.detail.value ?? ''))}
        />
        {errors.commentaire && <FieldError text={errors.commentaire} />}
      </div>
      <CompteField userId={props.userId} choix={choix} onChange={setChoix} actuel={facture?.compte ?? null} onSms={onSms} referenceError={errors.reference} />
      <div>
        <div className={styles.dateHeading}>Date d'ajout</div>
        <div className={styles.dateLine}>
          <IonButton shape="round" aria-label="Choisir la date" onClick={() => setPickerOpen(true)}>
            <IonIcon slot="icon-only" icon={calendarOutline} />
          </IonButton>
          <span data-testid="selected-date">{formatDateMots(selectedDate)}</span>
        </div>
      </div>
      <IonButton expand="block" onClick={submit}>
        Envoyer
      </IonButton>
      <IonModal isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)} className={styles.datePicker}>
        <IonDatetime
          presentation="date"
          locale="fr-FR"
          firstDayOfWeek={1}
          min="2000-01-01"
          max="2101-01-01"
          value={dayValue(selectedDate)}
          showDefaultButtons
          doneText="OK"
          cancelText="Annuler"
          onIonChange={(e) => {
            const v = e.detail.value;
            const text = Array.isArray(v) ? v[0] : v;
            if (typeof text === 'string') {
              const [y, m, d] = text.slice(0, 10).split('-').map(Number);
              const picked = DateTime.local(y, m, d, selectedDate.hour, selectedDate.minute, selectedDate.second);
              if (picked.toDayString() !== selectedDate.toDayString()) setSelectedDate(picked);
            }
            setPickerOpen(false);
          }}
        />
      </IonModal>
    </div>
  );
}

function FieldError(props: { text: string }) {
  return (
    <IonNote color="danger" className={styles.fieldError}>
      {props.text}
    </IonNote>
  );
}
