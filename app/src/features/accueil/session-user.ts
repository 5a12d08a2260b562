import { useBloc, useBlocState } from '../../core/bloc';
import { AuthentificationBloc } from '../session';

/** The id of the signed-in user (the artisan id is the user id), or null when nobody is signed in. */
export function useSessionUserId(): number | null {
  const id = useBlocState(useBloc(AuthentificationBloc)).user.id;
  return id > 0 ? id : null;
}
