/** Where the session stands; drives the top-level navigation. */
export enum AuthentificationStatus {
  unknown = 'unknown',
  autoLoginAttempt = 'autoLoginAttempt',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}
