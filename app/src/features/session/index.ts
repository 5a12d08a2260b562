export { AuthentificationBloc, AuthentificationLogoutRequested } from './authentification-bloc';
export type { AuthentificationService } from './authentification-service';
export { useSignOut, unsentChangesText } from './sign-out';
