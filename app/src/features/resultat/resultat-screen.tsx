import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, chevronForward, cloudDownloadOutline, refreshOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { VexHelperFunctions } from '../../core/helpers';
import { formatFloatLiteral } from '../../core/json';
import { navigator } from '../../core/navigation';
import { assetUrl, CylindricalCard, ShinyhomeWidget, useWindowSize } from '../../core/ui';
import { useHomeDataShown } from '../../core/ui/home-data-shown';
import { RecentActivitiesScreen } from '../activites';
import type { Artisan } from '../artisan';
import { PdfViewerScreen } from '../pdf';
import { CustomResultRectangleAvatar } from './custom-result-rectangle-avatar';
import { MonthlySalesAndPurchasesChart } from './monthly-chart';
import { ResultatAnnuelInit, ResultatAnnuelLoadSuccess, Resultat_1_Bloc, Resultat_1_LoadInProgress, Resultat_1_OperationFailure, UpdateAnnee } from './resultat-1-bloc';
import { ResultatService } from './resultat-service';
import { bandeauAnnuel, MOIS_LABELS } from './resultat-rules';
import styles from './resultat.module.css';

/**
 * How an accountant sees an artisan's figures: a back button and a title naming the artisan, and
 * none of the artisan's own tools (reports, the device's activity log).
 */
export interface ReadOnlyView {
  back: ReactNode;
  title: string;
}

/** One of the two yearly totals, marked with a dot of its colour. */
function TotalCard(props: { title: string; value: number | null; dotClass: string; size: number; testId: string }) {
  return (
    <div data-testid={props.testId} className={styles.totalCard} style={{ fontSize: props.size }}>
      <div className={styles.totalTitle}>
        <span aria-hidden="true" className={`${styles.dot} ${props.dotClass}`} style={{ width: props.size * 0.6, height: props.size * 0.6 }} />
        <span>{props.title}</span>
      </div>
      <div className={styles.totalValue}>{`${formatFloatLiteral(props.value ?? 0)} Fcfa`}</div>
    </div>
  );
}

// What the column below the banner holds besides its proportional parts: the year switcher, the
// legend, the spacings and the page's own margins and header.
const FIXED_HEIGHT = 56 + 32 + 56 + 44;
// The chart (1.33 wide for 1 high) and the two 5:3 cards side by side, per unit of width.
const HEIGHT_PER_WIDTH = 1 / 1.33 + 0.5 * (3 / 5);

/**
 * The width of the chart and totals column: the whole width on a phone, and on a tall tablet as
 * much as lets the banner, the chart and both totals be seen without scrolling.
 */
export function columnWidth(screen: { width: number; height: number }, contentWidth: number, spacing: number, bottomBar: number): number {
  const banner = screen.width / 1.18 / 3;
  const room = screen.height - FIXED_HEIGHT - 3 * spacing - bottomBar - banner;
  return Math.max(280, Math.min(contentWidth, room / HEIGHT_PER_WIDTH));
}

/** "Accueil": the year's profit or deficit, the monthly chart and the two totals, year by year. */
export function ResultatScreen({ artisan, userId, readOnly = null, below = null }: { artisan: Artisan; userId: number; readOnly?: ReadOnlyView | null; below?: ReactNode }) {
  const bloc = useBloc(Resultat_1_Bloc);
  const state = useBlocState(bloc);
  const [annee, setAnnee] = useState(() => new Date().getFullYear());
  const { width, height } = useWindowSize();

  useEffect(() => {
    bloc.add(new ResultatAnnuelInit(userId, new Date().getFullYear()));
  }, [bloc, userId]);
  useReloadWhenBackOnline(() => bloc.add(new UpdateAnnee(userId, annee)));
  // The artisan's home opens on this screen: its figures on screen are the home's data shown.
  useHomeDataShown(state instanceof ResultatAnnuelLoadSuccess || state instanceof Resultat_1_OperationFailure);

  const changeAnnee = (delta: number) => {
    const next = annee + delta;
    setAnnee(next);
    bloc.add(new UpdateAnnee(userId, next));
  };

  const narrow = width < 600;
  const size = narrow ? 14 : 22;
  const spacing = narrow ? 1 : 5;
  // Beside the rail on a wide screen, above the bottom bar on a narrow one; 16 for the page's margins.
  const column = columnWidth({ width, height }, width - (narrow ? 0 : 81) - 16, spacing, narrow ? 64 : 0);

  let body = null;
  if (state instanceof Resultat_1_LoadInProgress) {
    body = <ShinyhomeWidget />;
  } else if (state instanceof Resultat_1_OperationFailure) {
    body = (
      <div className={styles.failure}>
        <img src={assetUrl('assets/images/gifs/echec.gif')} alt="" />
        <p>Echec lors du chargement des données</p>
      </div>
    );
  } else if (state instanceof ResultatAnnuelLoadSuccess) {
    const r = state.resultatsAnnuels;
    const { resultat, deficit } = bandeauAnnuel(r.sommeVentes, r.sommeAchats);
    body = (
      <div className={styles.body}>
        <CustomResultRectangleAvatar resultat={resultat} deficit={deficit} forAccountant={readOnly !== null} />
        <div className={styles.yearSwitcher} data-testid="year-switcher">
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
        <div className={styles.column} style={{ width: column }} data-testid="results-column">
          <MonthlySalesAndPurchasesChart achats={r.achats_par_mois} ventes={r.ventes_par_mois} labels={MOIS_LABELS} />
          <div style={{ height: spacing }} />
          <CylindricalCard />
          <div style={{ height: spacing }} />
          <div className={styles.totals}>
            <TotalCard testId="total-produits" title="Produits:" value={r.sommeVentes} dotClass={styles.dotProduits} size={size} />
            <TotalCard testId="total-charges" title="Charges:" value={r.sommeAchats} dotClass={styles.dotCharges} size={size} />
          </div>
          <div style={{ height: spacing }} />
        </div>
      </div>
    );
  }

  return (
    <IonPage data-testid="resultat-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {readOnly && <IonButtons slot="start">{readOnly.back}</IonButtons>}
          <IonTitle className={styles.bold}>{readOnly ? readOnly.title : `Bienvenue, ${artisan.username ?? ''}!`}</IonTitle>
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
      <IonContent>
        {body}
        {/* The lines of the artisan's own features, below the year's figures. */}
        {!readOnly && below}
      </IonContent>
    </IonPage>
  );
}
