import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, chevronForward, cloudDownloadOutline, refreshOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { formatFloatLiteral } from '../../core/json';
import { navigator } from '../../core/navigation';
import { assetUrl, CylindricalCard, ShinyhomeWidget, useWindowSize } from '../../core/ui';
import { RecentActivitiesScreen } from '../activites/recent-activities-screen';
import type { Artisan } from '../artisan/models/artisan';
import { PdfViewerScreen } from '../pdf/pdf-viewer-screen';
import { CustomResultRectangleAvatar } from './custom-result-rectangle-avatar';
import { MonthlySalesAndPurchasesChart } from './monthly-chart';
import { ResultatAnnuelInit, ResultatAnnuelLoadSuccess, Resultat_1_Bloc, Resultat_1_LoadInProgress, Resultat_1_OperationFailure, UpdateAnnee } from './resultat-1-bloc';
import { ResultatService } from './resultat-service';
import { bandeauAnnuel, MOIS_LABELS } from './resultat-rules';

/**
 * How an accountant sees an artisan's figures: a back button and a title naming the artisan, and
 * none of the artisan's own tools (reports, the device's activity log).
 */
export interface ReadOnlyView {
  back: ReactNode;
  title: string;
}

/** One of the two yearly totals, marked with a dot of its colour. */
function TotalCard(props: { title: string; value: number | null; color: string; size: number; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        flex: '1 1 0',
        aspectRatio: '5 / 3',
        borderRadius: 12,
        background: 'var(--md-sys-color-surface-variant)',
        color: 'var(--md-sys-color-on-surface-variant)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 12px',
        gap: 6,
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: props.size }}>
        <span aria-hidden="true" style={{ width: props.size * 0.6, height: props.size * 0.6, borderRadius: '50%', background: props.color, flexShrink: 0 }} />
        <span>{props.title}</span>
      </div>
      <div style={{ fontSize: props.size, fontWeight: 'bold', overflowWrap: 'anywhere' }}>{`${formatFloatLiteral(props.value ?? 0)} Fcfa`}</div>
    </div>
  );
}

/** "Accueil": the year's profit or deficit, the monthly chart and the two totals, year by year. */
export function ResultatScreen({ artisan, userId, readOnly = null }: { artisan: Artisan; userId: number; readOnly?: ReadOnlyView | null }) {
  const bloc = useBloc(Resultat_1_Bloc);
  const state = useBlocState(bloc);
  const [annee, setAnnee] = useState(() => new Date().getFullYear());
  const { width } = useWindowSize();

  useEffect(() => {
    bloc.add(new ResultatAnnuelInit(userId, new Date().getFullYear()));
  }, [bloc, userId]);
  useReloadWhenBackOnline(() => bloc.add(new UpdateAnnee(userId, annee)));

  const changeAnnee = (delta: number) => {
    const next = annee + delta;
    setAnnee(next);
    bloc.add(new UpdateAnnee(userId, next));
  };

  const narrow = width < 600;
  const size = narrow ? 14 : 22;
  const spacing = narrow ? 1 : 5;

  let body = null;
  if (state instanceof Resultat_1_LoadInProgress) {
    body = <ShinyhomeWidget />;
  } else if (state instanceof Resultat_1_OperationFailure) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 16, minHeight: '60%' }}>
        <img src={assetUrl('assets/images/gifs/echec.gif')} alt="" style={{ width: '100%', aspectRatio: '5 / 1', objectFit: 'contain' }} />
        <p>Echec lors du chargement des données</p>
      </div>
    );
  } else if (state instanceof ResultatAnnuelLoadSuccess) {
    const r = state.resultatsAnnuels;
    const { resultat, deficit } = bandeauAnnuel(r.sommeVentes, r.sommeAchats);
    body = (
      <div style={{ padding: '16px 8px' }}>
        <CustomResultRectangleAvatar resultat={resultat} deficit={deficit} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '8px 0' }} data-testid="year-switcher">
          <IonButton fill="clear" aria-label="Année précédente" onClick={() => changeAnnee(-1)}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
          <IonButton fill="clear" data-testid="annee">
            {annee}
          </IonButton>
          <IonButton fill="clear" aria-label="Année suivante" onClick={() => changeAnnee(1)}>
            <IonIcon slot="icon-only" icon={chevronForward} />
          </IonButton>
        </div>
        <MonthlySalesAndPurchasesChart achats={r.achats_par_mois} ventes={r.ventes_par_mois} labels={MOIS_LABELS} />
        <div style={{ height: spacing }} />
        <CylindricalCard />
        <div style={{ height: spacing }} />
        <div style={{ display: 'flex', gap: 2 }}>
          <TotalCard testId="total-produits" title="Produits:" value={r.sommeVentes} color="var(--md-sys-color-primary)" size={size} />
          <TotalCard testId="total-charges" title="Charges:" value={r.sommeAchats} color="var(--md-sys-color-error)" size={size} />
        </div>
        <div style={{ height: spacing }} />
      </div>
    );
  }

  return (
    <IonPage data-testid="resultat-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {readOnly && <IonButtons slot="start">{readOnly.back}</IonButtons>}
          <IonTitle style={{ fontWeight: 'bold' }}>{readOnly ? readOnly.title : `Bienvenue, ${artisan.username ?? ''}!`}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Recharger les données " aria-label="Recharger les données " onClick={() => bloc.add(new ResultatAnnuelInit(userId, annee))}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
            {!readOnly && (
              <>
                <IonButton
                  title="Telecharger les resultats sous forme de pdf"
                  aria-label="Telecharger les resultats sous forme de pdf"
                  onClick={() => void navigator.pushRoute(VexHelperFunctions.createRoute(() => <PdfViewerScreen artisanId={userId} service={new ResultatService()} />))}
                >
                  <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
                </IonButton>
                <IonButton
                  title="Acceder à la page des activités récentes"
                  aria-label="Acceder à la page des activités récentes"
                  onClick={() => void navigator.pushRoute(VexHelperFunctions.createRoute(() => <RecentActivitiesScreen />))}
                >
                  <IonIcon slot="icon-only" icon={timeOutline} />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
