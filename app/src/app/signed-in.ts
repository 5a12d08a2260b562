// What a sign-in opens, fetched as one part: the homes' wiring and the artisan's home. Apart,
// the two would travel as a score of small files, each a round trip on a slow line.
export { wireHomes, fetchArtisan, readHomeAhead } from './home-wiring';
export { HomeArtisan } from '../features/accueil/home-artisan';
