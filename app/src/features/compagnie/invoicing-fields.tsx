import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { delaisEcheance } from '../artisan';

export type InvoicingKey = 'rccm' | 'instructionsPaiement' | 'piedDePage';

/**
 * What the company's invoices print besides its identity: the trade register number, how to pay
 * (the mobile money numbers, a bank account) and a footer line. All three may stay empty.
 */
export function InvoicingFields(props: {
  values: Record<InvoicingKey, string>;
  errors: Partial<Record<InvoicingKey, string | null>>;
  onChange: (name: InvoicingKey, value: string) => void;
  shape?: 'round';
}) {
  const { values, errors } = props;
  const invalid = (k: InvoicingKey) => (errors[k] ? 'ion-invalid ion-touched' : undefined);
  return (
    <>
      <IonInput
        label="Numéro RCCM"
        labelPlacement="floating"
        fill="outline"
        shape={props.shape}
        helperText="Par exemple TG-LFW-01-2024-B12-00123"
        value={values.rccm}
        className={invalid('rccm')}
        errorText={errors.rccm ?? undefined}
        onIonInput={(e) => props.onChange('rccm', String(e.detail.value ?? ''))}
      />
      <IonTextarea
        label="Instructions de paiement"
        labelPlacement="floating"
        fill="outline"
        shape={props.shape}
        autoGrow
        rows={2}
        helperText="Numéros Flooz ou Mixx, compte bancaire…"
        value={values.instructionsPaiement}
        className={invalid('instructionsPaiement')}
        errorText={errors.instructionsPaiement ?? undefined}
        onIonInput={(e) => props.onChange('instructionsPaiement', String(e.detail.value ?? ''))}
      />
      <IonInput
        label="Pied de page des factures"
        labelPlacement="floating"
        fill="outline"
        shape={props.shape}
        value={values.piedDePage}
        className={invalid('piedDePage')}
        errorText={errors.piedDePage ?? undefined}
        onIonInput={(e) => props.onChange('piedDePage', String(e.detail.value ?? ''))}
      />
    </>
  );
}

/** How long the company's clients have to pay, unless an invoice says otherwise. */
export function DelaiEcheanceSelect(props: { value: number; onChange: (jours: number) => void; shape?: 'round' }) {
  return (
    <IonSelect
      label="Échéance des factures"
      labelPlacement="floating"
      fill="outline"
      shape={props.shape}
      interface="popover"
      value={props.value}
      onIonChange={(e) => props.onChange(Number(e.detail.value))}
    >
      {delaisEcheance.map((d) => (
        <IonSelectOption key={d.jours} value={d.jours}>
          {d.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
