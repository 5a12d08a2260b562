import { IonDatetime, IonModal } from '@ionic/react';
import { formatDay } from '../../core/format';
import styles from './resultat.module.css';

/** The local day of a date picker's value ("2024-05-01" or "2024-05-01T10:00:00"). */
export function dayFromPicker(value: string | string[] | null | undefined): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1]));
  return d;
}

/** A calendar in a sheet, opened at `value`, limited to [min, max] ("yyyy-MM-dd"). */
export function DatePickerModal(props: {
  isOpen: boolean;
  value: Date;
  min: string;
  max: string;
  onPick: (d: Date) => void;
  onDismiss: () => void;
  testId?: string;
}) {
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={props.onDismiss} initialBreakpoint={0.75} breakpoints={[0, 0.75]} handle>
      {props.isOpen && (
        <IonDatetime
          data-testid={props.testId}
          presentation="date"
          // The calendar fills the sheet instead of a 350-wide box on one side of it.
          size="cover"
          className={styles.calendar}
          locale="fr-FR"
          firstDayOfWeek={1}
          min={props.min}
          max={props.max}
          value={formatDay(props.value)}
          showDefaultButtons
          doneText="Valider"
          cancelText="Annuler"
          onIonChange={(e) => {
            const d = dayFromPicker(e.detail.value);
            if (d) props.onPick(d);
            props.onDismiss();
          }}
          onIonCancel={props.onDismiss}
        />
      )}
    </IonModal>
  );
}
