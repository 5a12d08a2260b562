import { EmptyPage } from './section-pages';
import { TwoPageContainer } from './two-page-container';

/** The "Operations" section: income entries ("Produits") and expenses ("Charges"). */
export function OperationsWidget(_props: { userId: number }) {
  return (
    <TwoPageContainer
      testId="operations-widget"
      segments={['Produits', 'Charges']}
      scrollable
      onStart={() => {}}
      pages={[() => <EmptyPage />, () => <EmptyPage />]}
    />
  );
}
