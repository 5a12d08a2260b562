export { FcnsBloc, FcoBloc, FcsBloc, LoadFcns, LoadFco, LoadFcs } from './fc-blocs';
export { LINES_FAILED } from './vente-pro-details-screen';
export { VenteProForm } from './vente-pro-form';
export { VenteProScreen } from './vente-pro-screen';
