/** Where the backend answers a year's monthly sales and purchases (the home opens on them). */
export function resultatsAnnuelsPath(artisanId: number, annee: number): string {
  return `/achatsVentesStats/${artisanId}/${annee}`;
}
