import { alarmOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { formatFloat } from '../../core/format';
import { navigator } from '../../core/navigation';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { HomeLine } from '../../core/ui/home-line';
import { lazyPart } from '../../core/ui/lazy-part';
import { FcnsBloc, FcnsLoadSuccess, FcoBloc, FcoLoadSuccess } from '../factures-pro';
import { RetardsCubit, RetardsLoaded } from './relances-blocs';

// Fetched when the line is pressed: the home's figures never wait for the reminders' screens.
const RelancesScreen = lazyPart(() => import('./relances-screen').then((m) => m.RelancesScreen));

/** "1 facture en retard — 450000.0 Fcfa", "N factures en retard — …". */
export function retardsText(nombre: number, montant: number): string {
  return `${nombre === 1 ? '1 facture en retard' : `${nombre} factures en retard`} — ${formatFloat(montant)} Fcfa`;
}

/**
 * The line of "Accueil" that says how many invoices are late and for how much, when any is; it
 * opens "Relances". Read again when a sales list is read again (a payment, a new invoice).
 */
export function RetardsLine(props: { userId: number }) {
  const cubit = useBloc(RetardsCubit);
  const state = useBlocState(cubit);
  const { userId } = props;
  useEffect(() => void cubit.load(userId), [cubit, userId]);
  useReloadWhenBackOnline(() => void cubit.load(userId));
  useBlocListener(useBloc(FcnsBloc), (s) => s instanceof FcnsLoadSuccess && void cubit.load(userId));
  useBlocListener(useBloc(FcoBloc), (s) => s instanceof FcoLoadSuccess && void cubit.load(userId));
  if (!(state instanceof RetardsLoaded) || state.resume.nombreFactures === 0) return null;
  const { nombreFactures, montantDu } = state.resume;
  return (
    <HomeLine icon={alarmOutline} testId="factures-en-retard" onOpen={() => void navigator.push(() => <RelancesScreen artisanId={userId} />, { slide: true })}>
      {retardsText(nombreFactures, montantDu)}
    </HomeLine>
  );
}
