export { LoadSorties, SortieBloc } from './sortie-bloc';
export { SortieScreen } from './sortie-screen';
