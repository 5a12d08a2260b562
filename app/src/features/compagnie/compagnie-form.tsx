import { IonInput } from '@ionic/react';
import { forwardRef, useImperativeHandle, useState } from 'react';
import { formatFloat } from '../../core/format';
import type { Artisan, FormHandle } from '../artisan';
import { DELAI_PAR_DEFAUT, showFieldErrors, profileStyles as styles } from '../artisan';
import { companyLimitError, parseSolde, rccmError } from './compagnie-add-model';
import { DelaiEcheanceSelect, InvoicingFields, type InvoicingKey } from './invoicing-fields';

type Key = 'nomCompagnie' | 'adresseCompagnie' | 'numTelCompagnie' | 'soldeMonetaire' | 'nif';

const fields: Array<{ key: Key; label: string; numeric?: boolean }> = [
  { key: 'nomCompagnie', label: 'Nom de la compagnie' },
  { key: 'adresseCompagnie', label: 'Adresse de la compagnie' },
  { key: 'numTelCompagnie', label: 'Numéro de téléphone de la compagnie' },
  { key: 'soldeMonetaire', label: 'Solde Monétaire de la compagnie', numeric: true },
  { key: 'nif', label: "Numéro d'identification fiscale" },
];

/** The message of a company field, or null when it is valid. */
export function checkCompagnieField(key: Key, text: string): string | null {
  if (text === '') return 'Ce champ est obligatoire';
  if (key === 'soldeMonetaire') {
    const solde = parseSolde(text);
    return solde === null ? 'Veuillez entrer une valeur numérique valide' : companyLimitError(key, solde);
  }
  return key === 'numTelCompagnie' ? null : companyLimitError(key, text);
}

/** The company fields; they write into the company record when the screen saves. */
export const CompagnieForm = forwardRef<FormHandle, { artisan: Artisan; formChanged: () => void }>(function CompagnieForm(
  { artisan, formChanged },
  ref,
) {
  const c = artisan.compagnie;
  const [values, setValues] = useState<Record<Key, string>>(() => ({
    nomCompagnie: c?.nomCompagnie ?? '',
    adresseCompagnie: c?.adresseCompagnie ?? '',
    numTelCompagnie: c?.numTelCompagnie ?? '',
    soldeMonetaire: c?.soldeMonetaire == null ? '' : formatFloat(c.soldeMonetaire),
    nif: c?.nif ?? '',
  }));
  const [errors, setErrors] = useState<Partial<Record<Key, string>>>({});
  const [invoicing, setInvoicing] = useState<Record<InvoicingKey, string>>(() => ({
    rccm: c?.rccm ?? '',
    instructionsPaiement: c?.instructionsPaiement ?? '',
    piedDePage: c?.piedDePage ?? '',
  }));
  const [invoicingErrors, setInvoicingErrors] = useState<Partial<Record<InvoicingKey, string | null>>>({});
  const [delai, setDelai] = useState(c?.delaiEcheance ?? DELAI_PAR_DEFAUT);

  useImperativeHandle(ref, () => ({
    validate: () => {
      const found = {
        rccm: rccmError(invoicing.rccm),
        instructionsPaiement: companyLimitError('instructionsPaiement', invoicing.instructionsPaiement),
        piedDePage: companyLimitError('piedDePage', invoicing.piedDePage),
      };
      setInvoicingErrors(found);
      const required = showFieldErrors(fields, values, checkCompagnieField, setErrors);
      return required && Object.values(found).every((m) => m === null);
    },
    save() {
      const company = artisan.compagnie;
      if (!company) return;
      company.nomCompagnie = values.nomCompagnie;
      company.adresseCompagnie = values.adresseCompagnie;
      company.numTelCompagnie = values.numTelCompagnie;
      company.soldeMonetaire = parseSolde(values.soldeMonetaire);
      company.nif = values.nif;
      // An emptied text clears what was stored; one never set stays out of the request.
      const text = (typed: string, stored: string | null) => (typed.trim() === '' ? (stored === null ? null : '') : typed.trim());
      company.rccm = text(invoicing.rccm, company.rccm);
      company.instructionsPaiement = text(invoicing.instructionsPaiement, company.instructionsPaiement);
      company.piedDePage = text(invoicing.piedDePage, company.piedDePage);
      company.delaiEcheance = delai === DELAI_PAR_DEFAUT && company.delaiEcheance === null ? null : delai;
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
          shape="round"
          inputMode={f.numeric ? 'decimal' : 'text'}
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
      <InvoicingFields
        shape="round"
        values={invoicing}
        errors={invoicingErrors}
        onChange={(name, value) => {
          setInvoicing((v) => ({ ...v, [name]: value }));
          formChanged();
        }}
      />
      <DelaiEcheanceSelect
        shape="round"
        value={delai}
        onChange={(jours) => {
          setDelai(jours);
          formChanged();
        }}
      />
    </div>
  );
});
