export { AwaitingRouteBloc, CgasLoadSuccess, LacgaBloc, LacgaOperationFailure, LoadCgas, directoryRow } from './cga-blocs';
export type { Cga } from './models/cga';
