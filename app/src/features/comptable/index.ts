export { LacBloc, LccaBloc, LoadComptables, LoadComptablesArt } from './comptable-blocs';
export { DemandesRecuesBloc, DemandesRecuesLoadSuccess, DemandesRecuesOperationFailure, LoadDemandesRecues, LoadMoreDemandesRecues, ReponseDemandeCubit, ReponseDemandeFailure, ReponseDemandeLoading, ReponseDemandeSuccess, type ReponseDemandeState } from './espace-comptable-blocs';
export { EspaceComptableService } from './espace-comptable-service';
export { EmptyOrFailed, LacScreen, SNACK_GREEN, SNACK_RED } from './lac-screen';
export { LccaScreen } from './lcca-screen';
export type { ComptableArtisan } from './models/comptable-artisan';
