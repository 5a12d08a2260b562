// Professional invoices written straight into the SQLite file, as the creation and payment routes
// store them: a third open, a third paid in part, a third settled, each with its client or
// supplier, three lines and its payments.

export const SIDES = [
  {
    name: 'ventes',
    table: 'factures_client',
    party: 'clients',
    partyId: 'client_id',
    lines: 'lignes_facture_client',
    payments: 'paiements_client',
    prefix: 'FV',
    lists: { ouvert: 'getAllFactureClientsOuvertsOfOne', non_solde: 'getAllFactureClientsNonSoldesOfOne', solde: 'getAllFactureClientsSoldesOfOne' },
    create: 'createFactureVentePro',
    partyKey: 'client',
    linesKey: 'lignesFacture',
  },
  {
    name: 'achats',
    table: 'factures_fournisseur',
    party: 'fournisseurs',
    partyId: 'fournisseur_id',
    lines: 'lignes_facture_fournisseur',
    payments: 'paiements_fournisseur',
    prefix: 'FA',
    lists: { ouvert: 'getAllFactureFournisseursOuvertsOfOne', non_solde: 'getAllFactureFournisseursNonSoldesOfOne', solde: 'getAllFactureFournisseursSoldesOfOne' },
    create: 'createFactureAchatPro',
    partyKey: 'fournisseur',
    linesKey: 'lignesFacturesFournisseur',
  },
];

/** Writes `count` invoices of one side for the artisan, as the creation and payment routes store them. */
export function seedSide(db, side, artisanId, count) {
  const now = new Date().toISOString();
  const year = new Date().getFullYear();
  const party =
    side.party === 'clients'
      ? db.prepare(`insert into clients (artisan_id, nom, prenom, email, num_tel, adresse, created_at) values (?, ?, ?, null, ?, 'Lomé', ?)`)
      : db.prepare(`insert into fournisseurs (artisan_id, nom, adresse, num_tel, email, site_web, description, domaine_activite, created_at) values (?, ?, 'Lomé', ?, null, null, null, 'Commerce', ?)`);
  const invoice = db.prepare(
    `insert into ${side.table} (artisan_id, kind, num_facture, statut, libelle_id, date_facture, prix_total_facture, prix_paye, reference, commentaire, created_at, updated_at, ${side.partyId})
     values (?, 'pro', ?, ?, null, ?, ?, ?, ?, null, ?, ?, ?)`,
  );
  const product = db.prepare(`insert into produits (artisan_id, type_produit, libelle_produit, description, prix, appliquer_tva, date_ajout) values (?, 'marchandise', ?, null, ?, 0, ?)`);
  const line = db.prepare(`insert into ${side.lines} (facture_id, produit_id, position, quantite, prix_total) values (?, ?, ?, ?, ?)`);
  const payment = db.prepare(`insert into ${side.payments} (facture_id, artisan_id, montant, date_paiement, created_at) values (?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const p = side.party === 'clients' ? party.run(artisanId, `Client ${i}`, `Prénom ${i}`, '90000000', now) : party.run(artisanId, `Fournisseur ${i}`, '91000000', now);
      const prices = [1500 + (i % 7) * 500, 2500, 10000 + (i % 11) * 1000];
      const total = prices.reduce((s, x, k) => s + x * (k + 1), 0);
      const statut = ['ouvert', 'non_solde', 'solde'][i % 3];
      const paid = statut === 'ouvert' ? 0 : statut === 'non_solde' ? Math.floor(total / 3) : total;
      const f = invoice.run(artisanId, `${side.prefix}-${year}-${String(i + 1).padStart(5, '0')}`, statut, date, total, paid, `REF-${i}`, now, now, p.lastInsertRowid);
      prices.forEach((prix, k) => {
        const pr = product.run(artisanId, `Article ${k} de la facture ${i}`, prix, date);
        line.run(f.lastInsertRowid, pr.lastInsertRowid, k, k + 1, prix * (k + 1));
      });
      if (paid > 0) payment.run(f.lastInsertRowid, artisanId, paid, date, now);
    }
    db.prepare(`insert into numeros_factures (artisan_id, prefixe, annee, dernier) values (?, ?, ?, ?) on conflict do update set dernier = excluded.dernier`).run(artisanId, side.prefix, year, count + 100);
  })();
}

