import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonPage, IonSegment, IonSegmentButton, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { calendarOutline, cloudDownloadOutline, refreshOutline, thumbsDownOutline, thumbsUpOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useBlocState } from '../../core/bloc';
import { formatAsCame, formatDateMots, formatFloat } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers';
import type { DateTime, WireNumber } from '../../core/json';
import { navigator } from '../../core/navigation';
import { LoadingAnimation, useWindowSize } from '../../core/ui';
import { BackButton } from '../artisan/profile-widgets';
import type { LibelleFacture } from '../facture/models';
import { PdfViewerScreen } from '../pdf/pdf-viewer-screen';
import { DatePickerModal } from './date-picker-modal';
import { LoadResultat, ResultatBloc, ResultatLoadInProgress, ResultatLoadSuccess, ResultatOperationFailure } from './resultat-bloc';
import { ResultatService } from './resultat-service';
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
    <IonCard
      data-testid={props.testId}
      style={{ width: props.width - 8, height: props.height, margin: 4, padding: 8, display: 'flex', flexDirection: 'column', justifyContent: 'center', flexShrink: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, whiteSpace: 'pre-line', fontSize: 14 }}>
        {props.icon && <IonIcon icon={props.icon} aria-hidden="true" style={{ color: 'var(--md-sys-color-primary)', flexShrink: 0 }} />}
        <span>{props.title}</span>
      </div>
      <div style={{ fontWeight: 'bold', fontSize: 15, marginTop: 6, overflowWrap: 'anywhere', color: 'var(--md-sys-color-on-surface)' }}>{`${formatAsCame(props.value)} Fcfa`}</div>
    </IonCard>
  );
}

function Liste({ lignes, testId }: { lignes: Ligne[]; testId: string }) {
  if (lignes.length === 0) {
    return (
      <p data-testid={testId} style={{ textAlign: 'center', padding: 16 }}>
        La période sélectionnée ne renvoie aucun élément
      </p>
    );
  }
  return (
    <div data-testid={testId}>
      {lignes.map((l, i) => (
        <div key={i} data-testid="ligne" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', borderBottom: '1px solid var(--md-sys-color-outline-variant)' }}>
          <div
            aria-hidden="true"
            style={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              background: 'var(--md-sys-color-primary-container)',
              color: 'var(--md-sys-color-on-primary-container)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {i + 1}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l.libelleFacture?.designation ?? ''}</div>
            <div style={{ fontSize: 13, color: 'var(--md-sys-color-on-surface-variant)' }}>{l.dateFacture ? formatDateMots(l.dateFacture) : ''}</div>
          </div>
          <div style={{ fontWeight: 'bold', fontSize: 16 }}>{formatFloat(l.prixPaye)}</div>
        </div>
      ))}
    </div>
  );
}

// A read-only date field: the long French date may take two lines on a phone, never cut.
function DateField(props: { label: string; value: Date; onOpen: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={`${props.label} : ${formatDateMots(props.value)}`}
      onClick={props.onOpen}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '14px 10px 10px 12px',
        border: '1px solid var(--md-sys-color-outline)',
        borderRadius: 8,
        background: 'transparent',
        color: 'var(--md-sys-color-on-surface)',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'absolute', top: -9, left: 10, padding: '0 4px', fontSize: 12, background: 'var(--ion-background-color, var(--md-sys-color-surface))', color: 'var(--md-sys-color-on-surface-variant)' }}>
        {props.label}
      </span>
      <span data-testid="valeur" style={{ flex: 1, minWidth: 0, fontSize: 15 }}>{formatDateMots(props.value)}</span>
      <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 20, flexShrink: 0 }} />
    </button>
  );
}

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
  useReloadWhenBackOnline(() => bloc.add(new LoadResultat(debut, fin, userId)));

  const choisir = (d: Date) => {
    if (picker === 'debut' && d.getTime() !== debut.getTime()) {
      setDebut(d);
      bloc.add(new LoadResultat(d, fin, userId));
    } else if (picker === 'fin' && d.getTime() !== fin.getTime()) {
      setFin(d);
      bloc.add(new LoadResultat(debut, d, userId));
    }
  };

  let body = null;
  if (state instanceof ResultatLoadInProgress) {
    body = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <LoadingAnimation style={{ width: '100%', aspectRatio: '5 / 1' }} />
      </div>
    );
  } else if (state instanceof ResultatOperationFailure) {
    body = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center', padding: 16 }}>
        {`Error: ${state.message}`}
      </div>
    );
  } else if (state instanceof ResultatLoadSuccess) {
    const r = state.resultat;
    const d = differencePeriode(r.produits, r.charges);
    const cardW = width / 3;
    const cardH = height / 6;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 0' }}>
        <IonCard style={{ margin: '8px 12px', padding: 12 }}>Précisez un interval de dates pour des resultas variés</IonCard>
        <div style={{ display: 'flex', gap: 8, padding: '14px 12px 8px' }}>
          <DateField testId="debut" label="Debut" value={debut} onOpen={() => setPicker('debut')} />
          <DateField testId="fin" label="Fin" value={fin} onOpen={() => setPicker('fin')} />
        </div>
        <div style={{ display: 'flex', overflowX: 'auto', height: cardH + 8 }}>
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
        <IonSegment value={onglet} swipeGesture={false} onIonChange={(e) => setOnglet(e.detail.value === 'charges' ? 'charges' : 'produits')}
          // Ionic gives the bar the full width: with its side margins it would push the page sideways.
          style={{ margin: '8px 12px 0', width: 'auto' }}
        >
          <IonSegmentButton value="produits" data-testid="onglet-produits">
            <IonLabel>Produits</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="charges" data-testid="onglet-charges">
            <IonLabel>Charges</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <div style={{ height: height / 2.5, overflowY: 'auto', margin: '0 12px' }}>
          {onglet === 'produits' ? <Liste testId="liste-produits" lignes={r.listeProduits} /> : <Liste testId="liste-charges" lignes={r.listeCharges} />}
        </div>
      </div>
    );
  }

  return (
    <IonPage data-testid="resultat-0-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Resultats</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Telecharger les resultats sous forme de pdf"
              title="Telecharger les resultats sous forme de pdf"
              onClick={() => void navigator.pushRoute(VexHelperFunctions.createRoute(() => <PdfViewerScreen artisanId={userId} service={new ResultatService()} />))}
            >
              <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
            </IonButton>
            <IonButton aria-label="Recharger les données " title="Recharger les données " onClick={() => bloc.add(new LoadResultat(debut, fin, userId))}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <DatePickerModal
        testId="resultat-date-picker"
        isOpen={picker !== null}
        value={picker === 'fin' ? fin : debut}
        min="2020-01-01"
        max="2101-01-01"
        onPick={choisir}
        onDismiss={() => setPicker(null)}
      />
    </IonPage>
  );
}
