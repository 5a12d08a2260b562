import { serverUrl } from './env';
import { withServerDb } from './server-db';

/** Calls the test server's API with a session token, and gives the JSON answer (throws on a refusal). */
export async function api<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${serverUrl()}/api${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8', ...(init.headers ?? {}) },
  });
  if (!res.ok) throw new Error(`${path} : ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The id of an invoice label ("Vente de marchandises", "Loyer", ...). */
export async function labelId(designation: string): Promise<number> {
  return withServerDb(async (db) => (await db.selectFrom('libelles_factures').select('id').where('designation', '=', designation).executeTakeFirstOrThrow()).id);
}

/** Records an entry or an expense through the API, as the forms do. */
export async function record(token: string, artisanId: number, side: 'vente' | 'achat', designation: string, dateFacture: string, prixPaye: number) {
  const path = side === 'vente' ? 'createFactureVente' : 'createFactureAchat';
  await api(token, `/${path}/${artisanId}`, {
    method: 'POST',
    body: JSON.stringify({ idFacture: null, libelleFacture: { idLibelleFacture: await labelId(designation) }, dateFacture, prixPaye, commentaire: '' }),
  });
}
