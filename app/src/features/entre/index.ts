export { EntreBloc, LoadEntres } from './entre-bloc';
export { EntreScreen } from './entre-screen';
