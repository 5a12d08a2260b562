import { IonIcon } from '@ionic/react';
import { chevronForwardOutline, walletOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { useInSight } from '../../core/ui/in-sight';
import { lazyPart } from '../../core/ui/lazy-part';
import { comptesDeLEtat } from './comptes-bloc';
import { ComptesBloc, LoadComptes } from './comptes-bloc';
import { fcfa, SOLDE_NEGATIF, soldeImpossible } from './format';
import styles from './tresorerie.module.css';

// Fetched when the line is pressed: the home's figures never wait for the accounts' screens.
const TresorerieScreen = lazyPart(() => import('./tresorerie-screen').then((m) => m.TresorerieScreen));

/**
 * The home's line of the money: the total of every account's balance, read again each time the
 * home is shown (a movement made elsewhere changed it), opening "Trésorerie".
 */
export function SoldeTotalLine(props: { userId: number }) {
  const bloc = useBloc(ComptesBloc);
  const state = useBlocState(bloc);
  const inSight = useInSight();
  useEffect(() => {
    if (inSight) bloc.add(new LoadComptes(props.userId));
  }, [bloc, inSight, props.userId]);
  const comptes = comptesDeLEtat(state) ?? bloc.comptes;
  if (!comptes) return null;
  const impossible = comptes.comptes.some((c) => !c.archive && soldeImpossible(c));
  return (
    <button type="button" className={styles.homeLine} data-testid="accueil-tresorerie" onClick={() => void navigator.push(() => <TresorerieScreen userId={props.userId} />, { slide: true })}>
      <IonIcon icon={walletOutline} aria-hidden="true" />
      <span className={styles.homeLineTexts}>
        <span>Trésorerie</span>
        <span className={`${styles.homeLineValue} ${comptes.total < 0 ? styles.negative : ''}`}>{`Solde total : ${fcfa(comptes.total)}`}</span>
        {impossible && <span className={styles.warning}>{SOLDE_NEGATIF}</span>}
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}
