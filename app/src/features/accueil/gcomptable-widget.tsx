import { useReloadWhenBackOnline } from '../../core/offline/hooks';
import { useBloc } from '../../core/bloc';
import { LacBloc, LccaBloc, LoadComptables, LoadComptablesArt, LacScreen, LccaScreen } from '../comptable';
import { TwoPageContainer } from './two-page-container';
import { BackButton } from '../../core/ui';

/** The collaborations with accountants: requests sent and accountants available. */
export function GcomptableWidget({ userId }: { userId: number }) {
  const lac = useBloc(LacBloc);
  const lcca = useBloc(LccaBloc);
  useReloadWhenBackOnline(() => {
    lac.add(new LoadComptables(userId));
    lcca.add(new LoadComptablesArt(userId));
  });
  return (
    <TwoPageContainer
      testId="gcomptable-widget"
      segments={['collaborations', 'Comptables']}
      fadeLabels
      start={<BackButton />}
      onStart={() => {
        lac.add(new LoadComptables(userId));
        lcca.add(new LoadComptablesArt(userId));
      }}
      pages={[
        (search) => <LccaScreen artisanId={userId} searchText={search.searchText} />,
        (search) => <LacScreen artisanId={userId} searchText={search.searchText} searchTouched={search.searchTouched} />,
      ]}
    />
  );
}
