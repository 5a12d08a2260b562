/** How one line of the activity log is shown. */
export interface ActiviteAffichee {
  titre: string;
  /** "05/01/2024 à 9:07"; the stored text when it is not a readable date; null without one. */
  horodatage: string | null;
  genre: 'Entrée' | 'Sortie' | 'Modification' | null;
  /** Two fixed decimals, "-" for a modification; null when the line carries no amount. */
  montant: string | null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const HORODATAGE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "2024-01-05 09:07:03.123" → "05/01/2024 à 9:07"; other texts are kept as they are. */
export function formaterHorodatage(texte: string): string {
  const m = HORODATAGE.exec(texte.trim());
  if (!m) return texte;
  const [, annee, mois, jour, heure, minutes] = m;
  return `${jour}/${mois}/${annee} à ${Number(heure)}:${minutes}`;
}

/** A decimal text with exactly two decimals; 0.00 when the text is not a number. */
export function montantDeuxDecimales(texte: string): string {
  const t = texte.trim();
  const n = DECIMAL.test(t) ? Number(t) : 0;
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** Reads one stored entry: "<date et heure> - <genre>: <détails> - <montant>". */
export function lireActivite(entree: string): ActiviteAffichee {
  const parts = entree.split(' - ');
  if (parts.length < 3) {
    // Not written by Norvo's services (or cut short): show it whole rather than guess.
    return { titre: entree, horodatage: null, genre: null, montant: null };
  }
  const [horodatage, titre, montant] = parts;
  const genre =
    titre.includes("Ajout d'une entrée") || titre.includes('Recette')
      ? 'Entrée'
      : titre.includes("Ajout d'une sortie") || titre.includes('Dépense')
        ? 'Sortie'
        : 'Modification';
  return {
    titre,
    horodatage: formaterHorodatage(horodatage),
    genre,
    montant: genre === 'Modification' ? '-' : montantDeuxDecimales(montant),
  };
}
