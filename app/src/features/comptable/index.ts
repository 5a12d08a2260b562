export { LacBloc, LccaBloc, LoadComptables, LoadComptablesArt } from './comptable-blocs';
export { BureauBloc, BureauLoadSuccess, BureauOperationFailure, LoadBureau, LoadMoreBureau, DemandesRecuesBloc, DemandesRecuesLoadSuccess, DemandesRecuesOperationFailure, FinCollaborationCubit, FinCollaborationFailure, FinCollaborationLoading, FinCollaborationSuccess, LoadDemandesRecues, LoadMoreDemandesRecues, ReponseDemandeCubit, ReponseDemandeFailure, ReponseDemandeLoading, ReponseDemandeSuccess, type FinCollaborationState, type ReponseDemandeState } from './espace-comptable-blocs';
export { EspaceComptableService, type ComptesDuClient, type CriteresBureau } from './espace-comptable-service';
export { ClientBureau } from './models/client-bureau';
export { LacScreen } from './lac-screen';
export { EmptyOrFailed, ListBody, PagedCard, SNACK_GREEN, SNACK_RED, useChangeSnackBars } from './list-view';
export { LccaScreen } from './lcca-screen';
export type { ComptableArtisan } from './models/comptable-artisan';
export { EndCollaborationDialog } from './end-collaboration-dialog';
