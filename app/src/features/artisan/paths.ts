/** Where the backend keeps an artisan's record (the home asks for it before its code is in). */
export function artisanPath(artisanId: number): string {
  return `/getArtisan/${artisanId}`;
}
