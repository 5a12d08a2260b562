import { prefs } from '../../core/storage';

// The account the user chose for the last movement, preselected in the next form. It lives in
// the preference store with the user it belongs to, so another user of the device never gets it.
const KEY = 'dernier_compte_tresorerie';

let connu: { userId: number; idCompte: number } | null | undefined;

/** The account of the user's last movement, or null. */
export async function lireDernierCompte(userId: number): Promise<number | null> {
  if (connu === undefined) {
    const text = await prefs.getString(KEY);
    const m = text ? /^(\d+):(\d+)$/.exec(text) : null;
    connu = m ? { userId: Number(m[1]), idCompte: Number(m[2]) } : null;
  }
  return connu !== null && connu.userId === userId ? connu.idCompte : null;
}

/** The last account read, without waiting (a form's first drawing), when already read. */
export function dernierCompteConnu(userId: number): number | null {
  return connu && connu.userId === userId ? connu.idCompte : null;
}

/** Remembers the account of a movement just made. */
export async function retenirDernierCompte(userId: number, idCompte: number): Promise<void> {
  connu = { userId, idCompte };
  await prefs.setString(KEY, `${userId}:${idCompte}`);
}

/** Forgets it (a sign-out). */
export async function oublierDernierCompte(): Promise<void> {
  connu = null;
  await prefs.remove(KEY);
}
