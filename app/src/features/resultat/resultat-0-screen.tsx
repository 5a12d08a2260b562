import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { calendarOutline, cloudDownloadOutline, refreshOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useBlocState } from '../../core/bloc';
import { formatAsCame, formatDateMots, formatDay, formatFloat } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import type { DateTime, WireNumber } from '../../core/json';
import { navigator } from '../../core/navigation';
import { LoadingAnimation, PageHeader, useWindowSize } from '../../core/ui';
import type { LibelleFacture } from '../facture';
import { PdfViewerScreen } from '../pdf';
import { DatePickerModal } from './date-picker-modal';
import { LoadResultat, ResultatBloc, ResultatLoadInProgress, ResultatLoadSuccess, ResultatOperationFailure } from './resultat-bloc';
import styles from './resultat-0.module.css';
import { ResultatService } from './resultat-service';
import type { ResultatParCompte } from './models/resultat';
import { differencePeriode, titreDifference } from './resultat-rules';

/** The first period shown: 30 June 2023 to 30 August 2030. */
export const PERIODE_INITIALE = { debut: () => new Date(2023, 5, 30), fin: () => new Date(2030, 7, 30) };

interface Ligne {
  libelleFacture: LibelleFacture | null;
  dateFacture: DateTime | null;
  prixPaye: number | null;
}

function TotalCard(props: { title: string; value: WireNumber; icon?: string; width: number; height: number; testId: string }) {
  return (
    <IonCard data-testid={props.testId} className={styles.totalCard} style={{ width: props.width - 8, height: props.height }}>
      <div className={styles.totalTitle}>
        {props.icon && <IonIcon icon={props.icon} aria-hidden="true" className={styles.totalIcon} />}
        <span>{props.title}</span>
      </div>
      <div className={styles.totalValue}>{`${formatAsCame(props.value)} Fcfa`}</div>
    </IonCard>
  );
}

/** What each money account received and paid out over the period. */
function ParCompte({ comptes }: { comptes: ResultatParCompte[] }) {
  return (
    <section className={styles.parCompte} data-testid="par-compte" aria-label="Par compte">
      <h2 className={styles.parCompteTitle}>Par compte</h2>
      <div className={`${styles.parCompteRow} ${styles.parCompteHead}`}>
        <span>Compte</span>
        <span>Recettes</span>
        <span>Dépenses</span>
      </div>
      {comptes.map((c) => (
        <div key={c.idCompte ?? c.nom} className={styles.parCompteRow} data-testid="par-compte-ligne">
          <span>{c.nom}</span>
          <span>{`${formatFloat(c.recettes)} Fcfa`}</span>
          <span>{`${formatFloat(c.depenses)} Fcfa`}</span>
        </div>
      ))}
    </section>
  );
}

function Liste({ lignes, testId }: { lignes: Ligne[]; testId: string }) {
  if (lignes.length === 0) {
    return (
      <p data-testid={testId} className={styles.emptyList}>
        La période sélectionnée ne renvoie aucun élément
      </p>
    );
  }
  return (
    <div data-testid={testId}>
      {lignes.map((l, i) => (
        <div key={i} data-testid="ligne" className={styles.row}>
          <div aria-hidden="true" className={styles.badge}>
            {i + 1}
          </div>
          <div className={styles.texts}>
            <div className={styles.designation}>{l.libelleFacture?.designation ?? ''}</div>
            <div className={styles.date}>{l.dateFacture ? formatDateMots(l.dateFacture) : ''}</div>
          </div>
          <div className={styles.amount}>{formatFloat(l.prixPaye)}</div>
        </div>
      ))}
    </div>
  );
}

function DateField(props: { label: string; value: Date; onOpen: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={`${props.label} : ${formatDateMots(props.value)}`}
      onClick={props.onOpen}
      className={styles.dateField}
    >
      <span className={styles.dateFieldLabel}>{props.label}</span>
      <span data-testid="valeur" className={styles.dateFieldValue}>
        {formatDateMots(props.value)}
      </span>
      <IonIcon icon={calendarOutline} aria-hidden="true" className={styles.dateFieldIcon} />
    </button>
  );
}

/** Shown instead of the figures while the end of the period lies before its start. */
export const PERIODE_INVERSEE = 'La date de fin doit être postérieure à la date de début.';

/** "Resultats": income, charges and result of any period, with the period's invoices. */
export function Resultat_0_screen({ userId }: { userId: number }) {
  // This screen owns its holder: a fresh one for each opening, closed with the screen.
  const bloc = useMemo(() => new ResultatBloc(new ResultatService()), []);
  const state = useBlocState(bloc);
  const [debut, setDebut] = useState(PERIODE_INITIALE.debut);
  const [fin, setFin] = useState(PERIODE_INITIALE.fin);
  const [picker, setPicker] = useState<'debut' | 'fin' | null>(null);
  const [onglet, setOnglet] = useState<'produits' | 'charges'>('produits');
  const { width, height } = useWindowSize();

  useEffect(() => {
    bloc.add(new LoadResultat(PERIODE_INITIALE.debut(), PERIODE_INITIALE.fin(), userId));
    return () => void bloc.close();
  }, [bloc, userId]);
  useReloadWhenBackOnline(() => charger(debut, fin));

  // A period that ends before it starts is not asked for: it could only come back empty.
  const charger = (de: Date, a: Date) => {
    if (a.getTime() >= de.getTime()) bloc.add(new LoadResultat(de, a, userId));
  };
  const inversee = fin.getTime() < debut.getTime();

  const choisir = (d: Date) => {
    if (picker === 'debut' && d.getTime() !== debut.getTime()) {
      setDebut(d);
      charger(d, fin);
    } else if (picker === 'fin' && d.getTime() !== fin.getTime()) {
      setFin(d);
      charger(debut, d);
    }
  };

  const periode = (
    <>
      <IonCard className={styles.intro}>Précisez un interval de dates pour des resultas variés</IonCard>
      <div className={styles.dates}>
        <DateField testId="debut" label="Debut" value={debut} onOpen={() => setPicker('debut')} />
        <DateField testId="fin" label="Fin" value={fin} onOpen={() => setPicker('fin')} />
      </div>
    </>
  );

  let body = null;
  if (inversee) {
    body = (
      <div className={styles.body}>
        {periode}
        <IonCard className={styles.inverted} role="alert" data-testid="periode-inversee">
          {PERIODE_INVERSEE}
        </IonCard>
      </div>
    );
  } else if (state instanceof ResultatLoadInProgress) {
    body = (
      <div className={styles.centred}>
        <LoadingAnimation className={styles.loading} />
      </div>
    );
  } else if (state instanceof ResultatOperationFailure) {
    body = <div className={styles.centred}>{`Error: ${state.message}`}</div>;
  } else if (state instanceof ResultatLoadSuccess) {
    const r = state.resultat;
    const d = differencePeriode(r.produits, r.charges);
    const cardW = width / 3;
    const cardH = height / 6;
    body = (
      <div className={styles.body}>
        {periode}
        <div className={styles.totals} style={{ height: cardH + 8 }}>
          <TotalCard testId="total-produits" title="Total Produits:" value={r.produits ?? 0} width={cardW} height={cardH} />
          <TotalCard testId="total-charges" title="Total Charges:" value={r.charges ?? 0} width={cardW} height={cardH} />
          <TotalCard
            testId="difference"
            title={titreDifference(d)}
            icon={titreDifference(d).includes('beneficiaire') ? thumbsUpOutline : thumbsDownOutline}
            value={d}
            width={cardW}
            height={cardH}
          />
        </div>
        <IonSegment
          value={onglet}
          swipeGesture={false}
          onIonChange={(e) => setOnglet(e.detail.value === 'charges' ? 'charges' : 'produits')}
          className={styles.tabs}
        >
          <IonSegmentButton value="produits" data-testid="onglet-produits">
            <IonLabel>Produits</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="charges" data-testid="onglet-charges">
            <IonLabel>Charges</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <div className={styles.list} style={{ height: height / 2.5 }}>
          {onglet === 'produits' ? <Liste testId="liste-produits" lignes={r.listeProduits} /> : <Liste testId="liste-charges" lignes={r.listeCharges} />}
        </div>
        {r.parCompte.length > 0 && <ParCompte comptes={r.parCompte} />}
      </div>
    );
  }

  return (
    <IonPage data-testid="resultat-0-screen">
      <PageHeader
        title="Resultats"
        end={
          <>
            <IonButton
              aria-label="Telecharger les resultats sous forme de pdf"
              title="Telecharger les resultats sous forme de pdf"
              // The report of the period shown; a period that ends before it starts has none.
              disabled={inversee}
              onClick={() => {
                const service = new ResultatService().periodePdf(debut, fin);
                void navigator.pushRoute(VexHelperFunctions.createRoute(() => <PdfViewerScreen artisanId={userId} service={service} />));
              }}
            >
              <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
            </IonButton>
            <IonButton aria-label="Recharger les données " title="Recharger les données " onClick={() => charger(debut, fin)}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent>{body}</IonContent>
      <DatePickerModal
        testId="resultat-date-picker"
        isOpen={picker !== null}
        value={picker === 'fin' ? fin : debut}
        // The end's calendar starts at the start day: an end before it cannot be picked.
        min={picker === 'fin' ? formatDay(debut) : '2020-01-01'}
        max="2101-01-01"
        onPick={choisir}
        onDismiss={() => setPicker(null)}
      />
    </IonPage>
  );
}
