import { BackButton } from '../artisan/profile-widgets';
import { EmptyPage } from './section-pages';
import { TwoPageContainer } from './two-page-container';

/** The collaborations with accountants: requests sent and accountants available. */
export function GcomptableWidget(_props: { userId: number }) {
  return (
    <TwoPageContainer
      testId="gcomptable-widget"
      segments={['collaborations', 'Comptables']}
      fadeLabels
      start={<BackButton />}
      onStart={() => {}}
      pages={[() => <EmptyPage />, () => <EmptyPage />]}
    />
  );
}
