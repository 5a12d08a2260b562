import { useBloc } from '../../core/bloc';
import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { LibelleFactureBloc, LoadLibelleFactures } from '../facture';
import { EntreBloc, EntreScreen, LoadEntres, LoadSorties, SortieBloc, SortieScreen } from '../operations';
import { TwoPageContainer } from './two-page-container';

/** The "Operations" section: income entries ("Produits") and expenses ("Charges"). */
export function OperationsWidget({ userId }: { userId: number }) {
  const entreBloc = useBloc(EntreBloc);
  const sortieBloc = useBloc(SortieBloc);
  const libelleBloc = useBloc(LibelleFactureBloc);
  useReloadWhenBackOnline(() => {
    entreBloc.add(new LoadEntres(userId));
    sortieBloc.add(new LoadSorties(userId));
  });
  return (
    <TwoPageContainer
      testId="operations-widget"
      segments={['Produits', 'Charges']}
      scrollable
      onStart={() => {
        // Both lists load at once, so "Charges" is ready even if the artisan never opens it first.
        entreBloc.add(new LoadEntres(userId));
        sortieBloc.add(new LoadSorties(userId));
        // The labels are read once here too, so that the device has them for a form opened
        // later without a network.
        libelleBloc.add(new LoadLibelleFactures());
      }}
      pages={[(search) => <EntreScreen userId={userId} {...search} />, (search) => <SortieScreen userId={userId} {...search} />]}
    />
  );
}
