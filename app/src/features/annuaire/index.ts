export { AnnuaireScreen } from './annuaire-screen';
