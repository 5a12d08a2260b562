export { ClientEnRetard, FactureEchue, ResumeRetards } from './models';
export { FacturesEchuesBloc, RelancesBloc, RetardsCubit, RetardsLoaded } from './relances-blocs';
export { RelancesService, ReleveClientService } from './relances-service';
export { RelanceClientScreen, RelancesScreen } from './relances-screen';
export { RetardsLine, retardsText } from './retards-line';
