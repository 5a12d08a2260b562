import { IonContent, IonPage } from '@ionic/react';
import type { Artisan } from '../artisan';
import { StockBasLine } from '../catalogue';
import { ImpotScreen } from '../impots';
import { RetardsLine } from '../relances';
import { ResultatScreen } from '../resultat';
import { SoldeTotalLine } from '../tresorerie';

/** An empty section page. */
export function EmptyPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

/**
 * The "Accueil" section: the yearly results of the artisan, and below them, in this order, the
 * invoices late in payment, the total balance and the goods low on stock.
 */
export function AccueilPage(props: { userId: number; artisan: Artisan }) {
  return (
    <ResultatScreen
      userId={props.userId}
      artisan={props.artisan}
      below={
        <>
          <RetardsLine userId={props.userId} />
          <SoldeTotalLine userId={props.userId} />
          <StockBasLine artisanId={props.userId} />
        </>
      }
    />
  );
}

/** The "Impots" section: the taxes due. */
export function ImpotsPage(props: { userId: number }) {
  return <ImpotScreen userId={props.userId} />;
}
