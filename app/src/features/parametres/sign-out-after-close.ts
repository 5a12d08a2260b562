import { useRef } from 'react';
import { useBloc } from '../../core/bloc';
import { AuthentificationBloc, AuthentificationLogoutRequested } from '../session';

/**
 * A dialog whose success ends the session (a new password, a deleted account) closes first and
 * signs out once it is gone: signed out under it, the login screen came up while the dialog was
 * still leaving and kept the focus, so that what was typed in the login form went into the
 * closing dialog. `closed` is the dialog's own close; `signOutAfterClose` closes it for good.
 */
export function useSignOutAfterClose(onClose: () => void): { closed: () => void; signOutAfterClose: () => void } {
  const authBloc = useBloc(AuthentificationBloc);
  const pending = useRef(false);
  return {
    closed: () => {
      onClose();
      if (!pending.current) return;
      pending.current = false;
      authBloc.add(new AuthentificationLogoutRequested());
    },
    signOutAfterClose: () => {
      pending.current = true;
      onClose();
    },
  };
}
