import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { regrouperParties, clesDePartie } from '../../domain/carnets.js';
import { motsDePartie } from '../../domain/recherche.js';
import { engineOf } from '../engine.js';

// The client and supplier books, the catalogue and its stock.
//
// Until now each invoice kept a client or supplier row of its own: they are gathered into one
// book per artisan (the same phone number, else the same name, is one party), the invoices
// pointing at the party kept. Each party and catalogue product keeps the words it is found by,
// in `mots_recherche`, whose index a search reads. The catalogue's goods keep their quantity in
// stock and its value, sums of their movements, changed in the transaction that moves them.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const key = pg ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  // Sort keys and search words compare by code point on both engines (byte order of UTF-8).
  const tri = pg ? sql`text COLLATE "C"` : sql`text`;

  for (const table of ['clients', 'fournisseurs'] as const) {
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN archive integer NOT NULL DEFAULT 0`.execute(db);
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN cle_tri ${tri} NOT NULL DEFAULT ''`.execute(db);
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN cle_tel text`.execute(db);
    await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN updated_at text`.execute(db);
  }

  await db.schema
    .createTable('mots_recherche')
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('genre', 'text', (c) => c.notNull().check(sql`genre in ('client', 'fournisseur', 'produit')`))
    .addColumn('mot', tri, (c) => c.notNull())
    .addColumn('cible_id', key, (c) => c.notNull())
    .addPrimaryKeyConstraint('mots_recherche_pk', ['artisan_id', 'genre', 'mot', 'cible_id'])
    .execute();
  await db.schema.createIndex('mots_recherche_cible').on('mots_recherche').columns(['genre', 'cible_id']).execute();

  await gatherBooks(db);
  // The reminders told clients apart by their number or name: the book's client does it now.
  await sql`UPDATE factures_client SET client_cle = 'client:' || client_id WHERE kind = 'pro' AND client_id IS NOT NULL`.execute(db);

  for (const [table, factures, colonne] of [
    ['clients', 'factures_client', 'client_id'],
    ['fournisseurs', 'factures_fournisseur', 'fournisseur_id'],
  ] as const) {
    // The book in name order, and a party looked up by its number.
    await db.schema.createIndex(`${table}_carnet`).on(table).columns(['artisan_id', 'archive', 'cle_tri', 'id']).execute();
    await db.schema.createIndex(`${table}_tel`).on(table).columns(['artisan_id', 'cle_tel']).execute();
    // A party's invoices, newest first.
    await db.schema.createIndex(`${factures}_partie`).on(factures).columns([colonne, 'date_facture', 'id']).execute();
  }

  await db.schema
    .createTable('categories')
    .addColumn('id', key, id)
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text')
    .addColumn('libelle_categorie', 'text', (c) => c.notNull())
    // The name without case or accents: one category per name.
    .addColumn('cle', tri, (c) => c.notNull())
    .addColumn('date_creation', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('categories_artisan_cle').on('categories').columns(['artisan_id', 'cle']).unique().execute();

  await db.schema
    .createTable('catalogue')
    .addColumn('id', key, id)
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_produit', 'text', (c) => c.notNull().check(sql`type_produit in ('marchandise', 'service')`))
    .addColumn('libelle_produit', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('categorie_id', key, (c) => c.references('categories.id').onDelete('set null'))
    // The unit price the invoices start from, and what a unit costs to buy.
    .addColumn('prix', key, (c) => c.notNull())
    .addColumn('prix_achat', key)
    .addColumn('unite', 'text')
    .addColumn('appliquer_tva', 'integer', (c) => c.notNull().defaultTo(0))
    // Goods only: the quantity on hand and its value, the sums of the product's movements.
    .addColumn('stock', key, (c) => c.notNull().defaultTo(0))
    .addColumn('valeur_stock', key, (c) => c.notNull().defaultTo(0))
    // The unit cost of the last purchase, which values a sale made with no stock left.
    .addColumn('dernier_cout', key)
    .addColumn('seuil_stock', key)
    .addColumn('archive', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cle_tri', tri, (c) => c.notNull())
    .addColumn('date_ajout', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalogue_liste').on('catalogue').columns(['artisan_id', 'archive', 'cle_tri', 'id']).execute();

  // A line made from a catalogue product keeps its own copy of the product as sold (name and
  // price may change for one invoice) and the catalogue product it came from.
  for (const side of ['client', 'fournisseur'] as const) {
    const lignes = `lignes_facture_${side}`;
    await sql`ALTER TABLE ${sql.table(lignes)} ADD COLUMN catalogue_id ${sql.raw(key)} REFERENCES catalogue (id) ON DELETE SET NULL`.execute(db);
    await db.schema.createIndex(`${lignes}_catalogue`).on(lignes).column('catalogue_id').execute();
  }

  await db.schema
    .createTable('mouvements_stock')
    .addColumn('id', key, id)
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('produit_id', key, (c) => c.notNull().references('catalogue.id').onDelete('cascade'))
    .addColumn('jour', 'text', (c) => c.notNull())
    .addColumn('nature', 'text', (c) => c.notNull().check(sql`nature in ('initial', 'ajustement', 'vente', 'achat')`))
    // Signed: what came in is positive, what went out negative; the value in whole francs.
    .addColumn('quantite', key, (c) => c.notNull())
    .addColumn('valeur', key, (c) => c.notNull())
    // The invoice that moved it: deleting the invoice takes its movements away.
    .addColumn('facture_client_id', key, (c) => c.references('factures_client.id').onDelete('cascade'))
    .addColumn('facture_fournisseur_id', key, (c) => c.references('factures_fournisseur.id').onDelete('cascade'))
    .addColumn('motif', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mouvements_stock_produit').on('mouvements_stock').columns(['produit_id', 'id']).execute();
  await db.schema.createIndex('mouvements_stock_vente').on('mouvements_stock').column('facture_client_id').execute();
  await db.schema.createIndex('mouvements_stock_achat').on('mouvements_stock').column('facture_fournisseur_id').execute();
}

interface Partie {
  id: number;
  artisan_id: number;
  nom: string;
  prenom?: string | null;
  num_tel: string | null;
  email: string | null;
  adresse: string | null;
  site_web?: string | null;
  description?: string | null;
  domaine_activite?: string | null;
  created_at: string;
}

type Champ = 'nom' | 'prenom' | 'num_tel' | 'email' | 'adresse' | 'site_web' | 'description' | 'domaine_activite';

/**
 * One party per phone number, else per name, for each artisan: the invoices point at the oldest
 * row of each group, which takes, field by field, the latest value given; the other rows go.
 */
async function gatherBooks(db: Kysely<any>): Promise<void> {
  for (const [table, factures, colonne, genre, champs] of [
    ['clients', 'factures_client', 'client_id', 'client', ['nom', 'prenom', 'num_tel', 'email', 'adresse']],
    ['fournisseurs', 'factures_fournisseur', 'fournisseur_id', 'fournisseur', ['nom', 'num_tel', 'email', 'adresse', 'site_web', 'description', 'domaine_activite']],
  ] as const) {
    const rows = (await db.selectFrom(table).selectAll().orderBy('artisan_id').orderBy('id').execute()) as Partie[];
    const parArtisan = new Map<number, Partie[]>();
    for (const r of rows) (parArtisan.get(Number(r.artisan_id)) ?? parArtisan.set(Number(r.artisan_id), []).get(Number(r.artisan_id))!).push({ ...r, id: Number(r.id) });
    for (const [artisanId, parties] of parArtisan) {
      const parId = new Map(parties.map((p) => [p.id, p]));
      const groupes = regrouperParties(parties.map((p) => ({ id: p.id, nom: p.nom, prenom: p.prenom, numTel: p.num_tel })));
      for (const groupe of groupes) {
        const [garde, ...autres] = groupe;
        const membres = groupe.map((i) => parId.get(i)!);
        const valeurs: Record<string, unknown> = {};
        for (const champ of champs as readonly Champ[]) {
          // The newest row that says something of this field.
          for (let i = membres.length - 1; i >= 0; i--) {
            const v = membres[i][champ];
            if (v !== null && v !== undefined && String(v).trim() !== '') {
              valeurs[champ] = v;
              break;
            }
          }
        }
        const p = { ...parId.get(garde)!, ...valeurs } as Partie;
        const { cleTel, cleTri } = clesDePartie({ nom: p.nom, prenom: p.prenom, numTel: p.num_tel });
        for (let i = 0; i < autres.length; i += 500) {
          const lot = autres.slice(i, i + 500);
          await db.updateTable(factures).set({ [colonne]: garde }).where(colonne, 'in', lot).execute();
          await db.deleteFrom(table).where('id', 'in', lot).execute();
        }
        await db
          .updateTable(table)
          .set({ ...valeurs, cle_tri: cleTri, cle_tel: cleTel, updated_at: p.created_at })
          .where('id', '=', garde)
          .execute();
        const mots = motsDePartie([p.nom, p.prenom], p.num_tel);
        if (mots.length > 0) {
          await db
            .insertInto('mots_recherche')
            .values(mots.map((mot) => ({ artisan_id: artisanId, genre, mot, cible_id: garde })))
            .execute();
        }
      }
    }
  }
}
