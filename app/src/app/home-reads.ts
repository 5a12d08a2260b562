import { VexHttpHelper } from '../core/http/vex-http-helper';
import { artisanPath } from '../features/artisan/paths';
import { resultatsAnnuelsPath } from '../features/resultat/paths';

/**
 * Sends the two reads the artisan's home opens on (the artisan's record and this year's figures)
 * as soon as the user is known, with the token just given when there is one: they travel while
 * the sign-in is stored and the home's code arrives, and the home's own requests take their
 * answers.
 */
export function askHomeReadsAhead(user: { id: number; role: string }, token?: string): void {
  if (user.role !== 'artisan' || user.id === 0) return;
  VexHttpHelper.askAhead(artisanPath(user.id), token);
  VexHttpHelper.askAhead(resultatsAnnuelsPath(user.id, new Date().getFullYear()), token);
}
