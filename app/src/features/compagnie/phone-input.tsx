import { IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonModal, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import { useMemo, useState } from 'react';
import { containsFolded } from '../../core/helpers/text-match';
import styles from './compagnie.module.css';

const regionNames = new Intl.DisplayNames(['fr'], { type: 'region' });

/** The flag of a country, from its two-letter code. */
export function flagOf(country: string): string {
  return String.fromCodePoint(...[...country.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The French name of a country. */
export function countryName(country: string): string {
  return regionNames.of(country) ?? country;
}

/** A typed number read against a country: its international form and whether the country accepts it. */
export function readPhone(country: CountryCode, text: string): { international: string; valid: boolean } {
  const digits = text.replace(/[^\d+]/g, '');
  if (digits === '') return { international: '', valid: false };
  const parsed = parsePhoneNumberFromString(text, country);
  if (parsed && parsed.country === country) return { international: parsed.number, valid: parsed.isValid() };
  const national = digits.replace(/^\+/, '');
  return { international: `+${getCountryCallingCode(country)}${national}`, valid: false };
}

/** What the field shows: the chosen country and the number as typed. */
export interface PhoneValue {
  country: CountryCode;
  text: string;
}

interface Props {
  label: string;
  /** Held by the form, so the typed number and the country survive the field leaving the screen. */
  value: PhoneValue;
  /** The new country and text, the number in its international form ("" when nothing is typed), and whether it is valid. */
  onChange: (value: PhoneValue, international: string, valid: boolean) => void;
  /** Shown under the field while the number is not valid for its country. */
  invalidText?: string;
}

/** A telephone field with a country chooser (flags, French names) and per-country validation. */
export function PhoneInput({ label, value, onChange, invalidText = 'Veuillez entrer un \n numéro de \n téléphone valide' }: Props) {
  const { country, text } = value;
  const [picking, setPicking] = useState(false);
  const [filter, setFilter] = useState('');
  const countries = useMemo(
    () =>
      getCountries()
        .map((code) => ({ code, name: countryName(code), dial: getCountryCallingCode(code) }))
        .sort((a, b) => a.name.localeCompare(b.name, 'fr')),
    [],
  );
  const shown = countries.filter((c) => {
    const f = filter.trim().toLowerCase();
    return f === '' || containsFolded(c.name, f) || c.dial.startsWith(f.replace('+', '')) || c.code.toLowerCase() === f;
  });
  const read = readPhone(country, text);
  const invalid = text.trim() !== '' && !read.valid;

  const update = (nextCountry: CountryCode, nextText: string) => {
    const r = readPhone(nextCountry, nextText);
    onChange({ country: nextCountry, text: nextText }, r.international, r.valid);
  };

  return (
    <div>
      <div className={styles.phoneLine}>
        <button
          type="button"
          aria-label={`Pays : ${countryName(country)}`}
          onClick={() => setPicking(true)}
          className={styles.country}
        >
          <span className={styles.flag}>{flagOf(country)}</span>
          <span>+{getCountryCallingCode(country)}</span>
        </button>
        <IonInput
          label={label}
          labelPlacement="floating"
          fill="outline"
          type="tel"
          inputMode="tel"
          value={text}
          className={invalid ? `${styles.phoneInput} ion-invalid ion-touched` : styles.phoneInput}
          onIonInput={(e) => {
            update(country, String(e.detail.value ?? ''));
          }}
        />
      </div>
      {invalid && (
        <div role="alert" className={styles.phoneError}>
          {invalidText}
        </div>
      )}
      <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)}>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Choisir un pays</IonTitle>
          </IonToolbar>
          <IonToolbar>
            <IonSearchbar placeholder="Rechercher un pays" value={filter} onIonInput={(e) => setFilter(String(e.detail.value ?? ''))} />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {shown.map((c) => (
              <IonItem
                key={c.code}
                button
                detail={false}
                onClick={() => {
                  setPicking(false);
                  update(c.code, text);
                }}
              >
                <span slot="start" className={styles.flag}>
                  {flagOf(c.code)}
                </span>
                <IonLabel>{c.name}</IonLabel>
                <span slot="end">+{c.dial}</span>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonModal>
    </div>
  );
}
