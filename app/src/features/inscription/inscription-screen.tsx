import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import type { CountryCode } from 'libphonenumber-js/max';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { luminance, nearestReadable, TEXT_CONTRAST, useTheme } from '../../core/theme';
import { PhoneInput, type PhoneValue } from '../compagnie';
import {
  ACTIVITES,
  canSubmitInscription,
  emptyInscriptionValues,
  inscriptionControls,
  inscriptionError,
  PASSWORD_HELPER,
  TYPES_ARTISAN,
  type InscriptionControl,
  type InscriptionValues,
} from './inscription-form';
import { SignupCubit, SignupStatus } from './signup-cubit';
import styles from './inscription-screen.module.css';

const INITIAL_COUNTRY: CountryCode = 'TG';

type Touched = Partial<Record<InscriptionControl, boolean>>;

/** The registration form of the signed-out screen's second tab. */
export function InscriptionScreen() {
  const cubit = useBloc(SignupCubit);
  const state = useBlocState(cubit);
  const theme = useTheme();
  const [values, setValues] = useState<InscriptionValues>(emptyInscriptionValues);
  const [touched, setTouched] = useState<Touched>({});
  const [phone, setPhone] = useState<PhoneValue>({ country: INITIAL_COUNTRY, text: '' });
  const [phoneValid, setPhoneValid] = useState(false);
  const [passwordObscured, setPasswordObscured] = useState(true);

  useBlocListener(cubit, (s) => {
    if (s.status !== SignupStatus.success) return;
    // A new account starts from an empty form: the number too, in the country already chosen.
    setPhone((p) => ({ country: p.country, text: '' }));
    setPhoneValid(false);
    setValues(emptyInscriptionValues());
    setTouched({});
  });

  const set = (control: InscriptionControl, value: string) => setValues((v) => ({ ...v, [control]: value }));
  const touch = (control: InscriptionControl) => setTouched((t) => (t[control] ? t : { ...t, [control]: true }));
  const errorOf = (control: InscriptionControl) => (touched[control] ? inscriptionError(control, values[control]) : null);
  const stateClass = (control: InscriptionControl) =>
    `${styles.field} ${touched[control] ? 'ion-touched' : ''} ${errorOf(control) !== null ? 'ion-invalid' : 'ion-valid'}`;

  const valid = canSubmitInscription(values, phoneValid);
  // The button's text and icon are in the primary colour, which does not read on its green,
  // black or red: they take the nearest shade of it that does. A press or the focus lays a veil
  // over the button; in the text's colour it would bring the two closer, so it takes the
  // opposite one, and the text reads all the better.
  const onButton = nearestReadable(theme.colors.primary, state.color, TEXT_CONTRAST);
  const veil = luminance(onButton) < luminance(state.color) ? '#FFFFFF' : '#000000';

  const submit = () => {
    if (!canSubmitInscription(values, phoneValid)) {
      setTouched(Object.fromEntries(inscriptionControls.map((c) => [c, true])));
      return;
    }
    void cubit.submitForm({ ...values });
  };

  const textField = (control: 'nom' | 'prenom' | 'username', label: string, autocomplete: 'family-name' | 'given-name' | 'username') => (
    <IonInput
      data-testid={`inscription-${control}`}
      className={stateClass(control)}
      fill="outline"
      labelPlacement="floating"
      label={label}
      autocomplete={autocomplete}
      value={values[control]}
      errorText={errorOf(control) ?? undefined}
      onIonInput={(e) => set(control, String(e.detail.value ?? ''))}
      onIonBlur={() => touch(control)}
    />
  );

  const select = (control: 'activite' | 'typeArtisan', label: string, choices: ReadonlyArray<readonly [string, string]>) => (
    <IonSelect
      data-testid={`inscription-${control}`}
      className={`${stateClass(control)} ${styles.select}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      value={values[control] === '' ? undefined : values[control]}
      errorText={errorOf(control) ?? undefined}
      onIonChange={(e) => {
        set(control, String(e.detail.value ?? ''));
        touch(control);
      }}
      onIonDismiss={() => touch(control)}
    >
      {choices.map(([value, text]) => (
        <IonSelectOption key={value} value={value}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );

  const failed = state.status === SignupStatus.failed;
  const caption = failed ? (state.message ?? 'Erreur') : state.status === SignupStatus.success ? 'Inscription réussie' : "S'inscrire";

  return (
    <div className={styles.column} data-testid="inscription-screen">
      {textField('nom', 'Nom', 'family-name')}
      {textField('prenom', 'Prénom', 'given-name')}
      {textField('username', "Nom d'utilisateur", 'username')}
      <div data-testid="inscription-telephone">
        <PhoneInput
          label="Numéro de téléphone"
          value={phone}
          invalidText="Numéro de téléphone invalide"
          onChange={(next, international, isValid) => {
            setPhone(next);
            setPhoneValid(isValid);
            set('telephone', international);
            touch('telephone');
          }}
        />
      </div>
      <IonInput
        data-testid="inscription-password"
        className={stateClass('password')}
        fill="outline"
        labelPlacement="floating"
        label="Mot de passe"
        type={passwordObscured ? 'password' : 'text'}
        autocomplete="new-password"
        clearOnEdit={false}
        spellcheck={false}
        value={values.password}
        helperText={PASSWORD_HELPER}
        errorText={errorOf('password') ?? undefined}
        onIonInput={(e) => set('password', String(e.detail.value ?? ''))}
        onIonBlur={() => touch('password')}
      >
        <IonButton
          slot="end"
          fill="clear"
          aria-label={passwordObscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          onClick={() => setPasswordObscured((o) => !o)}
        >
          <IonIcon slot="icon-only" icon={passwordObscured ? eyeOutline : eyeOffOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      {select('activite', 'Activité', ACTIVITES)}
      {select('typeArtisan', 'Type artisan', TYPES_ARTISAN)}
      <IonButton
        data-testid="inscription-submit"
        className={failed || state.status === SignupStatus.success ? `${styles.submit} ${styles.outcome}` : styles.submit}
        style={{ '--signup-color': state.color, '--signup-text': onButton, '--signup-veil': veil } as CSSProperties}
        disabled={!valid}
        onClick={submit}
      >
        {state.status === SignupStatus.loading ? (
          <IonSpinner name="circular" className={styles.spinner} aria-label="Inscription en cours" />
        ) : (
          <span className={styles.submitContent}>
            {state.icon && <IonIcon icon={state.icon} className={styles.submitIcon} aria-hidden="true" />}
            <span>{caption}</span>
          </span>
        )}
      </IonButton>
    </div>
  );
}
