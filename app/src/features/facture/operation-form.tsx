import { IonButton, IonDatetime, IonIcon, IonInput, IonModal, IonNote, IonProgressBar, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { formatDateMots, formatFloat } from '../../core/format';
import { DateTime } from '../../core/json';
import { LibelleFactureBloc, LibelleFactureLoadSuccess, LoadLibelleFactures } from '../libelle-facture/libelle-facture-bloc';
import type { DayOperation } from './day-operations';
import type { LibelleFacture } from './models';
import type { Artisan } from '../artisan/models/artisan';

/** The fields an entry or an expense form fills. */
export interface OperationFields {
  idFacture: number | null;
  artisan: Artisan | null;
  dateFacture: DateTime;
  prixPaye: number;
  libelleFacture: LibelleFacture | null;
  commentaire: string;
}

/** A record the forms can edit: an income entry or an expense. */
export interface EditableOperation extends DayOperation {
  artisan: Artisan | null;
  dateFacture: DateTime | null;
  commentaire: string | null;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The amount typed, read with a point as separator; anything else (a comma included) counts as 0. */
export function parseMontant(text: string): number {
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** The messages of the amount and label checks, or null when they pass. */
export function validateOperation(montantText: string, labelsShown: boolean, selected: LibelleFacture | null): { montant: string | null; libelle: string | null } {
  let montant: string | null = null;
  if (montantText === '') montant = 'Le montant est obligatoire';
  else if (parseMontant(montantText) === 0) montant = 'Le montant ne doit pas être égal à zéro';
  return { montant, libelle: labelsShown && selected === null ? 'Veuillez sélectionner un libellé.' : null };
}

const dayValue = (d: DateTime) => d.toDayString();

/**
 * The entry or expense form: label of the given type, amount, comment, date and "Envoyer".
 * Fields are checked only when "Envoyer" is pressed.
 */
export function OperationForm(props: { typeLibelle: 'vente' | 'achat'; facture: EditableOperation | null; onSubmit: (fields: OperationFields) => void }) {
  const { facture } = props;
  const libelleBloc = useBloc(LibelleFactureBloc);
  const libelleState = useBlocState(libelleBloc);
  const [selected, setSelected] = useState<LibelleFacture | null>(facture?.libelleFacture ?? null);
  const [montantText, setMontantText] = useState(() => formatFloat(facture?.prixPaye ?? 0));
  const [commentaire, setCommentaire] = useState(facture?.commentaire ?? '');
  const [selectedDate, setSelectedDate] = useState<DateTime>(() => facture?.dateFacture ?? DateTime.now());
  const [errors, setErrors] = useState<{ montant: string | null; libelle: string | null }>({ montant: null, libelle: null });
  const [pickerOpen, setPickerOpen] = useState(false);

  // Every opening asks for a fresh list of labels.
  useEffect(() => libelleBloc.add(new LoadLibelleFactures()), [libelleBloc]);

  const labelsShown = libelleState instanceof LibelleFactureLoadSuccess;
  const items = labelsShown ? libelleState.libelles.filter((l) => l.typeLibelle === props.typeLibelle) : [];
  const selectedItem = selected ? (items.find((l) => l.equals(selected)) ?? null) : null;

  const submit = () => {
    const found = validateOperation(montantText, labelsShown, labelsShown ? selectedItem : selected);
    setErrors(found);
    if (found.montant || found.libelle) return;
    props.onSubmit({
      idFacture: facture?.idFacture ?? null,
      artisan: facture?.artisan ?? null,
      dateFacture: selectedDate,
      prixPaye: parseMontant(montantText),
      libelleFacture: labelsShown ? selectedItem : selected,
      commentaire,
    });
  };

  return (
    <div className="operation-form" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, overflowY: 'auto', height: '100%' }}>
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
        <IonProgressBar type="indeterminate" aria-label="Chargement des libellés" style={{ height: 2 }} />
      )}
      <div>
        <IonInput
          label="Montant"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          data-testid="montant-input"
          value={montantText}
          onIonInput={(e) => setMontantText(String(e.detail.value ?? ''))}
        />
        {errors.montant && <FieldError text={errors.montant} />}
      </div>
      <IonInput
        label="Commentaire"
        labelPlacement="floating"
        fill="outline"
        data-testid="commentaire-input"
        value={commentaire}
        onIonInput={(e) => setCommentaire(String(e.detail.value ?? ''))}
      />
      <div>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>Date d'ajout</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IonButton shape="round" aria-label="Choisir la date" onClick={() => setPickerOpen(true)}>
            <IonIcon slot="icon-only" icon={calendarOutline} />
          </IonButton>
          <span data-testid="selected-date">{formatDateMots(selectedDate)}</span>
        </div>
      </div>
      <IonButton expand="block" onClick={submit}>
        Envoyer
      </IonButton>
      <IonModal isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)} className="operation-date-picker">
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
    <IonNote color="danger" style={{ display: 'block', fontSize: 12, padding: '4px 16px 0', color: 'var(--md-sys-color-error)' }}>
      {props.text}
    </IonNote>
  );
}
