import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { forwardRef, useImperativeHandle, useState } from 'react';
import { VexHelperFunctions } from '../../core/helpers';
import { activites, typesArtisan, type Artisan } from './models/artisan';
import styles from './profile.module.css';

/** What the screen asks of its form when it saves. */
export interface FormHandle {
  /** Checks every field and shows the messages; true when all are valid. */
  validate(): boolean;
  /** Writes the fields into the record. */
  save(): void;
}

type TextKey = 'nom' | 'prenom' | 'username' | 'email' | 'numTel' | 'adresse';

const fields: Array<{ key: TextKey; label: string; inputMode: 'text' | 'numeric' | 'email' }> = [
  { key: 'nom', label: 'Nom', inputMode: 'text' },
  { key: 'prenom', label: 'Prénom', inputMode: 'text' },
  { key: 'username', label: "Nom d'utilisateur", inputMode: 'text' },
  { key: 'email', label: 'Email', inputMode: 'email' },
  { key: 'numTel', label: 'Numéro de téléphone', inputMode: 'numeric' },
  { key: 'adresse', label: 'Adresse', inputMode: 'text' },
];

/** The message of a field, or null when it is valid. */
export function checkArtisanField(key: TextKey, text: string): string | null {
  if (text === '') return 'Ce champ est obligatoire';
  if (key === 'email' && !VexHelperFunctions.isValidEmail(text)) return 'Veuillez entrer une adresse email valide';
  return null;
}

interface Props {
  artisan: Artisan;
  formChanged: () => void;
}

/**
 * Checks every field of a profile or company form with `check`, shows each message under its
 * field through `show`, and says whether all passed.
 */
export function showFieldErrors<K extends string>(
  fields: readonly { key: K }[],
  values: Record<K, string>,
  check: (key: K, text: string) => string | null,
  show: (errors: Partial<Record<K, string>>) => void,
): boolean {
  const errors: Partial<Record<K, string>> = {};
  for (const f of fields) {
    const message = check(f.key, values[f.key]);
    if (message) errors[f.key] = message;
  }
  show(errors);
  return Object.keys(errors).length === 0;
}

/** The profile fields; list choices go into the record at once, texts when the screen saves. */
export const ArtisanForm = forwardRef<FormHandle, Props>(function ArtisanForm({ artisan, formChanged }, ref) {
  const [values, setValues] = useState<Record<TextKey, string>>(() => ({
    nom: artisan.nom ?? '',
    prenom: artisan.prenom ?? '',
    username: artisan.username ?? '',
    email: artisan.email ?? '',
    numTel: artisan.numTel ?? '',
    adresse: artisan.adresse ?? '',
  }));
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});
  const [activite, setActivite] = useState(artisan.activite ?? undefined);
  const [typeArtisan, setTypeArtisan] = useState(artisan.typeArtisan ?? undefined);

  useImperativeHandle(ref, () => ({
    validate: () => showFieldErrors(fields, values, checkArtisanField, setErrors),
    save() {
      for (const f of fields) artisan[f.key] = values[f.key];
    },
  }));

  return (
    <div className={styles.fields}>
      {fields.map((f) => (
        <IonInput
          key={f.key}
          label={f.label}
          labelPlacement="floating"
          fill="outline"
          inputMode={f.inputMode}
          type={f.key === 'email' ? 'email' : 'text'}
          value={values[f.key]}
          className={errors[f.key] ? 'ion-invalid ion-touched' : undefined}
          errorText={errors[f.key]}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            setValues((v) => ({ ...v, [f.key]: text }));
            formChanged();
          }}
        />
      ))}
      <IonSelect
        label="Activité"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        placeholder={artisan.activite ?? ''}
        value={activite}
        className={styles.fullWidth}
        onIonChange={(e) => {
          const code = String(e.detail.value);
          setActivite(code);
          artisan.activite = code;
          formChanged();
        }}
      >
        {activites.map((a) => (
          <IonSelectOption key={a.code} value={a.code}>
            {a.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        label="Type d'artisan"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        placeholder=""
        value={typeArtisan}
        className={styles.fullWidth}
        onIonChange={(e) => {
          const code = String(e.detail.value);
          setTypeArtisan(code);
          artisan.typeArtisan = code;
          formChanged();
        }}
      >
        {typesArtisan.map((t) => (
          <IonSelectOption key={t.code} value={t.code}>
            {t.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
});
