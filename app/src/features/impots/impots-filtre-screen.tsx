import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../core/ui';
import { DatePickerModal } from '../resultat';
import { ImpotService } from './impot-service';
import { ImpotsTable } from './impots-table';
import type { Impots } from './models/impots';
import styles from './impots.module.css';

const service = new ImpotService();

function DateCard(props: { title: string; value: Date; onOpen: () => void; testId: string }) {
  return (
    <IonCard data-testid={props.testId} className={styles.dateCard}>
      <IonButton shape="round" aria-label={`Choisir la date de ${props.title.toLowerCase()}`} onClick={props.onOpen} className={styles.dateButton}>
        <IonIcon slot="icon-only" icon={calendarOutline} />
      </IonButton>
      <div>
        <div className={styles.dateTitle}>{props.title}</div>
        <div data-testid="date">{ImpotService._formatDate(props.value)}</div>
      </div>
    </IonCard>
  );
}

/** "Avec filtrage": the taxes of two chosen dates, starting from today. */
export function ImpotsFiltreScreen({ artisanId }: { artisanId: number }) {
  const [debut, setDebut] = useState(() => new Date());
  const [fin, setFin] = useState(() => debut);
  const [impots, setImpots] = useState<Impots | null>(null);
  const [picker, setPicker] = useState<'debut' | 'fin' | null>(null);
  const alive = useRef(true);

  // Fetches are not serialised: whichever finishes last is shown. A failure changes nothing.
  const fetchPeriode = (d: Date, f: Date) => {
    service.getImpotsEntreDeuxDates(d, f, artisanId).then(
      (r) => alive.current && setImpots(r),
      () => undefined,
    );
  };

  useEffect(() => {
    alive.current = true;
    fetchPeriode(debut, fin);
    return () => {
      alive.current = false;
    };
    // Only the first period is fetched on opening; later ones when a date is picked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choisir = (d: Date) => {
    if (picker === 'debut') {
      setDebut(d);
      fetchPeriode(d, fin);
    } else if (picker === 'fin') {
      setFin(d);
      fetchPeriode(debut, d);
    }
  };

  return (
    <div data-testid="impots-filtre">
      <div className={styles.dates}>
        <DateCard testId="carte-debut" title="Début" value={debut} onOpen={() => setPicker('debut')} />
        <DateCard testId="carte-fin" title="Fin" value={fin} onOpen={() => setPicker('fin')} />
      </div>
      {impots ? (
        <ImpotsTable impots={impots} />
      ) : debut.getTime() === fin.getTime() ? null : (
        <div className={styles.message}>
          <img src={assetUrl('assets/images/gifs/vide.gif')} alt="" />
          <p>Aucune donnée.</p>
        </div>
      )}
      <DatePickerModal
        testId="impots-date-picker"
        isOpen={picker !== null}
        value={picker === 'fin' ? fin : debut}
        min="2000-01-01"
        max="2101-01-01"
        onPick={choisir}
        onDismiss={() => setPicker(null)}
      />
    </div>
  );
}
