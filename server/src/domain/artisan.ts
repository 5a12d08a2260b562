/** Trade branch codes. */
export const TYPES_ARTISAN = ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8', 'aucun'] as const;
/** Kinds of activity. */
export const ACTIVITES = ['commerce', 'prestation'] as const;
/** Legal status codes. */
export const STATUTS_JURIDIQUES = ['societe', 'entrepriseIndividuelle', 'neant'] as const;
/** Fiscal regime codes. */
export const REGIMES_FISCAUX = ['tpuDeclaratif', 'tpuForfeitaire', 'reelAvecTVA', 'reelSansTVA', 'neant'] as const;
