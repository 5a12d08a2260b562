// The JSON text of one batch of the period results on PostgreSQL, written from the batch's rows
// in the very form `wire/factures.ts` gives an invoice through the JSON writer (`wire/json.ts`):
// the same keys in the same order, figures in floating-point form, texts escaped by
// JSON.stringify. PostgreSQL hands over plain rows, which costs it a fraction of writing the text
// itself; the text is written here, on a reading thread (`lecteur-postgres.worker.mjs`) or, without
// threads, on the thread that answers. Plain JavaScript, so that a reading thread loads it as it is.

/** A figure of the client's floating-point fields, as `Float` writes it. */
function flottant(v) {
  if (v === null || v === undefined) return 'null';
  if (!Number.isFinite(v)) return 'null';
  const t = String(v);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

const texte = (v) => (v === null || v === undefined ? 'null' : JSON.stringify(v));

/**
 * The batch of `rows` of side `cote` ('factures_client' or 'factures_fournisseur'), in the list's
 * order, with `libelles` the JSON texts of the labels by id: { n, sur, cle, texte }. Each row is
 * an array of the columns `lignesPostgres` reads, in that order: id, statut, num_facture,
 * libelle_id, date_facture, prix_total_facture, prix_paye, reference, commentaire, then
 * somme_prestations_services and somme_ventes_marchandises (sales) or en_stock (purchases).
 * `sur` is false when a row names a label not given (its text is then the JSON writer's to
 * write, from the rows); `cle` is the last row's day and id (plus 10^15), joined by U+0001.
 */
export function ecrireLot(cote, rows, libelles) {
  const n = rows.length;
  if (n === 0) return { n: 0, sur: null, cle: null, texte: null };
  const last = rows[n - 1];
  const cle = `${last[4]}\u0001${Number(last[0]) + 1e15}`;
  const client = cote === 'factures_client';
  let out = '';
  for (let i = 0; i < n; i++) {
    const [id, statut, numFacture, libelleId, jour, total, paye, reference, commentaire, a, b] = rows[i];
    let libelle = 'null';
    if (libelleId !== null) {
      libelle = libelles.get(Number(libelleId));
      if (libelle === undefined) return { n, sur: false, cle, texte: null };
    }
    const debut = `{"idFacture":${JSON.stringify(Number(id))}`;
    const date = JSON.stringify(String(jour).slice(0, 10));
    if (i > 0) out += ',';
    out += client
      ? `${debut},"statut":${texte(statut)},"numFacture":${texte(numFacture)},"libelleFacture":${libelle},"dateFacture":${date},"produits":[],"tva":null,"client":null,"prixTotalFacture":${flottant(total)},"prixPaye":${flottant(paye)},"reference":${texte(reference)},"somme_prestations_services":${flottant(a)},"somme_ventes_marchandises":${flottant(b)},"commentaire":${texte(commentaire)}}`
      : `${debut},"numFacture":${texte(numFacture)},"libelleFacture":${libelle},"dateFacture":${date},"produits":[],"tva":null,"artisan":null,"fournisseur":null,"prixPaye":${flottant(paye)},"prixTotalFacture":${flottant(total)},"statut":${texte(statut)},"reference":${texte(reference)},"enStock":${a === null || a === undefined ? 'null' : a !== 0 ? 'true' : 'false'},"commentaire":${texte(commentaire)}}`;
  }
  return { n, sur: true, cle, texte: out };
}
